/*
 * Checks each language's message table against what the rest of the client relies on: the key
 * catalogue, placeholders, numeric limits, the recovery-code prefix and settled wordings. One
 * parametrised block applies the common rules to every language in allLangs, and smaller blocks
 * add character rules for English and Chinese. Several constants on top are exact expectations, so
 * a new text with a placeholder, or one equal to its English form, has to be entered there too.
 * Limits are imported rather than typed in, so changing one fails the tables whose texts still
 * state the old number.
 */
import { describe, expect, it } from 'vitest';
import { weightedLength } from '../base/nameRules';
import { CODE_PREFIX as RECOVERY_CODE_PREFIX } from '../crypto/recoveryCode';
import { MISSING_KEYS } from './coverage';
import { en } from './en';
import { TEXT_KEYS, type TextKey } from './keys';
import { allLangs } from './langs';
import {
  AUTO_DELETE_SECONDS,
  EMAIL_CODE_LENGTH,
  EMAIL_CODE_VALID_MINUTES,
  FRIEND_REQUEST_MESSAGE_MAX,
  INVITE_EXPIRY_DAYS,
  MAX_BATCH_DOWNLOADS,
  MAX_IMAGES_PER_SEND,
  MAX_PROXIES,
  MAX_VIDEO_MINUTES,
  MOMENT_TEXT_MAX,
  NICKNAME_EDIT_MAX,
  NICKNAME_MAX,
  NICKNAME_MIN,
  PASSWORD_MIN,
  PRESENTATION_LOCK_MINUTES,
  PRESENTATION_PASSWORD_MIN,
  REPORT_REVIEW_HOURS,
  RESET_PASSWORD_MIN,
  TIMELINE_TEXT_MAX,
  TOTP_CODE_LENGTH,
  USERNAME_MAX,
  USERNAME_MIN,
  VOICE_RATES,
  WIDE_CHAR_WEIGHT,
} from '../base/limits';
import { TABLES } from './tables';
import { SETTLED_TEXTS } from './tables.cases';
import type { LangCode } from './types';

const LANGS = allLangs.map((lang) => [lang] as const);
/**
 * Object.entries types its keys as plain strings; the cast restores TextKey so that they can index
 * the maps below.
 */
const textsOf = (lang: LangCode) => Object.entries(TABLES[lang]) as [TextKey, string][];

/**
 * A key not listed here must carry no placeholder at all, so a text that gains one needs a row
 * here before its table passes.
 */
const PLACEHOLDERS: Partial<Record<TextKey, readonly string[]>> = {
  'chat.batch_download_selected': ['{count}', '{max}'],
  'chat.batch_downloading': ['{completed}', '{total}'],
  'chat.batch_download_partial': ['{count}'],
  'bx.code_sent': ['{email}'],
  'bx.bind_ok': ['{email}'],
  'bx.resend_in': ['{n}'],
};

const HOUR_S = 3600;
const DAY_S = 24 * HOUR_S;
/** Numbers each limit text has to carry, rebuilt from the limits the screens enforce. */
const LIMIT_NUMBERS: readonly (readonly [TextKey, readonly number[]])[] = [
  ['chat.image_limit', [MAX_IMAGES_PER_SEND, MAX_IMAGES_PER_SEND]],
  ['chat.batch_download_limit', [MAX_BATCH_DOWNLOADS]],
  ['contacts.request_message_hint', [FRIEND_REQUEST_MESSAGE_MAX]],
  ['moments.text_too_long', [MOMENT_TEXT_MAX]],
  ['timeline.text_too_long', [TIMELINE_TEXT_MAX]],
  ['moments.video_too_long', [MAX_VIDEO_MINUTES]],
  ['timeline.video_too_long', [MAX_VIDEO_MINUTES]],
  ['call.voice_slow', [VOICE_RATES.slow]],
  ['call.voice_fast', [VOICE_RATES.fast]],
  ['password.too_short', [PASSWORD_MIN]],
  ['auth.err_username_len', [USERNAME_MIN, USERNAME_MAX, WIDE_CHAR_WEIGHT]],
  ['auth.err_nickname_len', [NICKNAME_MIN, NICKNAME_MAX, WIDE_CHAR_WEIGHT]],
  ['bx.err_nickname_long', [NICKNAME_EDIT_MAX]],
  ['bx.err_password_short', [RESET_PASSWORD_MIN]],
  ['bx.new_password_placeholder', [RESET_PASSWORD_MIN]],
  ['chat.presentation_password_prompt', [PRESENTATION_PASSWORD_MIN]],
  ['totp.enter_code', [TOTP_CODE_LENGTH]],
  ['auth.totp_code', [TOTP_CODE_LENGTH]],
  ['bx.code_placeholder', [EMAIL_CODE_LENGTH]],
  ['bx.err_code_format', [EMAIL_CODE_LENGTH]],
  ['proxy.hint', [MAX_PROXIES]],
  ['proxy.max_reached', [MAX_PROXIES]],
  ['group.qr_expire_1w', [INVITE_EXPIRY_DAYS.week / 7]],
  ['group.qr_expire_1m', [INVITE_EXPIRY_DAYS.month / 30]],
  ['group.qr_expire_3m', [INVITE_EXPIRY_DAYS.threeMonths / 30]],
  ['auto_delete.1h', [AUTO_DELETE_SECONDS['1h'] / HOUR_S]],
  ['auto_delete.1d', [AUTO_DELETE_SECONDS['1d'] / DAY_S]],
  ['auto_delete.3d', [AUTO_DELETE_SECONDS['3d'] / DAY_S]],
  ['auto_delete.7d', [AUTO_DELETE_SECONDS['7d'] / DAY_S]],
  ['auto_delete.30d', [AUTO_DELETE_SECONDS['30d'] / DAY_S]],
  ['chat.presentation_1_hour', [PRESENTATION_LOCK_MINUTES[PRESENTATION_LOCK_MINUTES.length - 1] / 60]],
  ['bx.code_sent', [EMAIL_CODE_VALID_MINUTES]],
  ['bx.forgot_sent', [EMAIL_CODE_VALID_MINUTES]],
  ['report.success', [REPORT_REVIEW_HOURS]],
];

/** Numbers standing as numbers: not the digits inside a name such as SOCKS5, X25519 or BXV1. */
const numbersIn = (text: string): number[] =>
  [...text.matchAll(/(?<![A-Za-z\d.])\d+(?:\.\d+)?/g)].map((match) => Number(match[0]));

/**
 * Spread into each list below except the Chinese one, so translating one of these rows in a single
 * language means replacing the spread in that language's list.
 */
const ENGLISH_ROWS: readonly TextKey[] = [
  'auth.subtitle',
  'bx.key_recovery_import',
  'bx.key_recovery_import_hint',
  'bx.key_recovery_save',
  'bx.key_recovery_saved',
  'bx.key_recovery_bad',
  'bx.key_recovery_failed',
  'chat.forward',
  'chat.forward_title',
  'chat.recall',
];
/** Texts that read the same as English on purpose: the name, the English rows, shared words. */
const EQUAL_TO_ENGLISH: Record<Exclude<LangCode, 'en'>, readonly TextKey[]> = {
  zh: ['app.name'],
  ja: ['app.name', ...ENGLISH_ROWS, 'common.ok'],
  ko: ['app.name', ...ENGLISH_ROWS],
  fr: [
    ...['app.name', ...ENGLISH_ROWS, 'tab.contacts', 'chats.image', 'chats.sticker', 'contacts.title'],
    ...['contacts.request_message', 'discover.moments', 'discover.timeline', 'moments.title'],
    ...['timeline.title', 'call.participants', 'call.voice_normal', 'common.ok', 'contacts.tags'],
    ...['notification.image', 'notification.sticker', 'proxy.port', 'meeting.participants'],
    ...['presentation.codec_hangul', 'chat.presentation_minutes', 'bx.invite_agent'],
  ] as TextKey[],
  de: [
    ...['app.name', ...ENGLISH_ROWS, 'tab.chats', 'chats.title', 'chats.video', 'chats.sticker'],
    ...['chat.attach_video', 'discover.timeline', 'timeline.title', 'contacts.online', 'contacts.offline'],
    ...['call.voice_normal', 'common.ok', 'contacts.tags', 'notification.video', 'notification.sticker'],
    ...['proxy.port', 'proxy.optional', 'proxy.name', 'presentation.codec_hangul', 'bx.invite_online'],
    'bx.invite_agent',
  ] as TextKey[],
  ru: ['app.name', ...ENGLISH_ROWS],
  es: [
    ...['app.name', ...ENGLISH_ROWS, 'tab.chats', 'chats.title', 'chats.video', 'chats.sticker'],
    ...['discover.timeline', 'timeline.title', 'call.voice_normal', 'common.error'],
    ...['notification.video', 'notification.sticker', 'presentation.codec_hangul', 'bx.row_avatar'],
  ] as TextKey[],
};

/** How the consent prefix meets the link text behind it, per language. */
const AGREE_PREFIX_END: Record<LangCode, RegExp> = {
  en: /\S $/,
  zh: /[^\s:：]$/,
  fr: /[^\s:：]$/,
  ru: /[^\s:：]$/,
  es: /[^\s:：]$/,
  ja: /：$/,
  ko: /:$/,
  de: /:$/,
};

describe.each(LANGS)('the %s table', (lang) => {
  const table = TABLES[lang];
  const texts = () => textsOf(lang);

  it('holds exactly the catalogue less the keys it leaves to English', () => {
    // The expected set is derived from MISSING_KEYS, so a key fails both when it is absent without
    // being listed there and when it is listed there but present.
    const expected = TEXT_KEYS.filter((key) => !MISSING_KEYS[lang].includes(key));
    expect(Object.keys(table).sort()).toEqual([...expected].sort());
  });

  it('holds no empty text', () => {
    // Stricter than the lookup, which falls back only on an empty string: a text of nothing but
    // spaces would be shown as it is, so it is rejected here.
    expect(texts().filter(([, text]) => typeof text !== 'string' || text.trim() === '')).toEqual([]);
  });

  it('carries each placeholder exactly once, under its English name, and no other', () => {
    for (const [key, text] of texts()) {
      // Duplicates stay in the list, so '{count}' written twice fails against a single expected
      // one, and so does a translated name inside the braces. Sorting both sides leaves each
      // language free to order its placeholders.
      const found = [...text.matchAll(/\{[^{}]*\}/g)].map((match) => match[0]).sort();
      expect({ key, found }).toEqual({ key, found: [...(PLACEHOLDERS[key] ?? [])].sort() });
    }
  });

  it.each(LIMIT_NUMBERS)('states the enforced limit in %s', (key, numbers) => {
    // A key the table leaves to English reads as an empty text and fails, so limit texts must be
    // present in every language. Numbers have to be written plainly: "1,000" would be read as 1
    // and 0, and a decimal comma splits a number in the same way.
    const found = numbersIn(table[key] ?? '');
    for (const number of new Set(numbers)) {
      // A number listed twice must appear at least twice. 'chat.image_limit' lists
      // MAX_IMAGES_PER_SEND two times, so need is 2 and a text stating it once fails. The same
      // holds when two different limits in a row happen to be equal. Further numbers in the text
      // are allowed.
      const need = numbers.filter((n) => n === number).length;
      // Key and number stand on both sides only so that a failure shows which limit is missing,
      // not just false against true.
      expect({ key, number, count: found.filter((n) => n === number).length >= need }).toEqual({
        key,
        number,
        count: true,
      });
    }
  });

  it('names the display name and the recovery-code prefix', () => {
    expect(table['app.name']).toBe('Miravel');
    // The prefix comes from the crypto module, so changing it there fails every table that still
    // quotes the old one.
    expect(table['bx.key_recovery_import_hint']).toContain(RECOVERY_CODE_PREFIX);
    expect(table['bx.key_recovery_bad']).toContain(RECOVERY_CODE_PREFIX);
  });

  it('ends the fragments that meet a value with their own separator', () => {
    // The fragment supplies the separator itself: either a half-width colon with one space, or a
    // full-width colon without one.
    expect(table['bx.current_bound']).toMatch(/(: |：)$/);
    expect(table['terms.agree_prefix']).toMatch(AGREE_PREFIX_END[lang]);
  });

  // Runs while the tests are being collected. The language is dropped from each row so that the
  // key comes first and fills the %s of the title.
  const settled = SETTLED_TEXTS.filter(([rowLang]) => rowLang === lang).map(([, key, text]) => [key, text]);
  it.each(settled)('holds %s as settled', (key, text) => {
    // Tells a settled row whose key has left the catalogue apart from one whose wording has
    // changed.
    expect(TEXT_KEYS).toContain(key);
    expect(table[key as TextKey]).toBe(text);
  });

  // English would equal itself in every row, and EQUAL_TO_ENGLISH has no entry for it.
  if (lang !== 'en') {
    it('reads like English only where that is deliberate', () => {
      const same = texts()
        .filter(([key, text]) => text === en[key])
        .map(([key]) => key);
      // The match is exact in both directions: a text left in English by oversight fails, and so
      // does a listed key that has since been translated.
      expect(same.sort()).toEqual([...EQUAL_TO_ENGLISH[lang]].sort());
    });
  }
});

describe('the English table', () => {
  // Plain ASCII but for the few marks the copy uses on purpose.
  const MARKS: Partial<Record<TextKey, RegExp>> = {
    'bx.saving': /…/,
    'bx.sending': /…/,
    'bx.binding': /…/,
    'bx.loading': /…/,
    'bx.submitting': /…/,
    'meeting.joining': /…/,
    'bx.key_recovery_saved': /—/,
    'bx.key_recovery_bad': /—/,
    'bx.key_recovery_failed': /—/,
    'bx.invite_empty': /—/,
    'proxy.manage_hint': /→/,
    'fingerprint.verify_steps': /→/,
    'fingerprint.my_key_verify_hint': /→/,
    'ntfy.registered': /^✅ /,
  };

  it.each(Object.entries(en) as [TextKey, string][])('%s uses only the marks it is allowed', (key, text) => {
    const mark = MARKS[key];
    // The mark patterns have no g flag, so replace removes just the first match and a second "…"
    // in the same text fails. The allowed range runs from space to tilde, which also rules out
    // tabs and line breaks.
    expect(mark ? text.replace(mark, '') : text).toMatch(/^[\x20-\x7e]*$/);
  });
});

describe('the Chinese table', () => {
  // Half-width punctuation only inside codes, addresses, numbered steps and speed factors.
  it.each(textsOf('zh'))('%s uses full-width punctuation', (_key, text) => {
    // These pieces go first because their punctuation is part of a code or format. The colon of
    // "BXV1:" is not followed by a slash, so it would fail the next check if it stayed.
    const bare = text.replace(/BXV1:|https:\/\/\.\.\.|\{\w+\}|\d+\.\d+x|^\d\. /g, '');
    expect(bare).not.toMatch(/[,?;!()]|:(?!\/)/);
  });
});

describe('the limits the texts state', () => {
  it('count a Chinese character as the sign-up rules do', () => {
    // The sign-up error texts quote WIDE_CHAR_WEIGHT as a number; this ties that number to what
    // weightedLength really counts.
    expect(weightedLength('中')).toBe(WIDE_CHAR_WEIGHT);
    expect(weightedLength('a')).toBe(1);
  });
});
