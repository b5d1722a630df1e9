/*
 * Pins down how a text is found, filled and used for previews: the language's own table comes
 * first, then English, then the key itself. The `t` cases read the real tables and need them all
 * in memory beforehand, or the later languages would answer in English. lookupText gets small
 * hand-made tables instead, so that empty texts can be tried. getMessagePreview takes its lookup
 * as an argument, which lets its cases pass stubs as well as the real `t`.
 */
import { describe, expect, it } from 'vitest';
import { en } from './en';
import { fillPlaceholder } from './fillPlaceholder';
import { allLangs } from './langs';
import { lookupText, t } from './lookup';
import { getMessagePreview } from './messagePreview';
import { TABLES } from './tables';
import type { MessageTable } from './types';
import { zh } from './zh';

describe('t', () => {
  it.each([
    ['zh', 'auth.login', zh['auth.login']],
    ['en', 'auth.login', en['auth.login']],
    ['ja', 'call.connecting', 'Connecting...'],
    ['ja', 'chat.jump_to_bottom', 'Jump to latest message'],
    // a code another build left in storage has no table and reads English
    ['it', 'auth.login', en['auth.login']],
    ['', 'tab.chats', en['tab.chats']],
    ['__proto__', 'auth.login', en['auth.login']],
    ['constructor', 'auth.login', en['auth.login']],
    // a key no table holds shows as itself, also when it names something every object has
    ['en', 'no_such.key_1', 'no_such.key_1'],
    ['zh', 'constructor', 'constructor'],
    ['en', '__proto__', '__proto__'],
    ['zh', 'toString', 'toString'],
  ])('in %j, %s reads %j', (lang, key, expected) => {
    // Plain indexing with 'constructor' or 'toString' would find what every object inherits, so
    // these rows hold only while inherited names count as absent, for languages and keys alike.
    expect(t(key, lang)).toBe(expected);
  });

  // Japanese stays out of this list because its table lacks only 'call.connecting' and
  // 'chat.jump_to_bottom'; it is added by hand for the key it shares with these five.
  const SHORT = ['ko', 'fr', 'de', 'ru', 'es'] as const;
  it.each([
    ...SHORT.map((lang) => [lang, 'group.name_hint', 'Enter group name'] as const),
    ...SHORT.map((lang) => [lang, 'chat.ws_disconnected', 'Connection lost, reconnecting...'] as const),
    ...['ja', ...SHORT].map((lang) => [lang, 'call.connecting', 'Connecting...'] as const),
  ])('in %s, the missing %s shows English', (lang, key, expected) => {
    expect(t(key, lang)).toBe(expected);
  });

  it.each(allLangs)('reads the %s table first', (lang) => {
    // A missing key would give undefined on the right while `t` gives English, so the key used
    // here has to exist in every table.
    expect(t('tab.contacts', lang)).toBe(TABLES[lang]['tab.contacts']);
  });

  it('reads Chinese when no language is given', () => {
    expect(t('tab.profile')).toBe(zh['tab.profile']);
  });

  it('fills no placeholder', () => {
    // The caller fills the gap afterwards: fillPlaceholder with 'n' and 60 turns this text into
    // 'Resend in 60s'.
    expect(t('bx.resend_in', 'en')).toBe('Resend in {n}s');
  });
});

describe('lookupText', () => {
  // Empty texts sit on both levels: 'common.ok' is empty in xx and so reads 'OK' from here, while
  // 'common.cancel' is absent from xx and empty here, which leaves only the key.
  const fallback: MessageTable = { 'common.ok': 'OK', 'common.cancel': '' };
  const tables = { xx: { 'common.ok': '', 'common.save': 'Keep' } satisfies MessageTable };

  it.each([
    ['an empty text falls back to English', 'xx', 'common.ok', 'OK'],
    ['an empty English text falls back to the key', 'xx', 'common.cancel', 'common.cancel'],
    ['a present text wins', 'xx', 'common.save', 'Keep'],
    ['a key missing from both shows itself', 'xx', 'common.edit', 'common.edit'],
    ['an unknown language reads the fallback', 'yy', 'common.ok', 'OK'],
  ])('%s', (_case, lang, key, expected) => {
    expect(lookupText(tables, fallback, key, lang)).toBe(expected);
  });
});

describe('fillPlaceholder', () => {
  it.each([
    ['Resend in {n}s', 'n', 60, 'Resend in 60s'],
    // replacement patterns in the value are inserted literally
    ['Code sent to {email}', 'email', 'a$&b@x.io', 'Code sent to a$&b@x.io'],
    ['Code sent to {email}', 'email', '$1$2@x.io', 'Code sent to $1$2@x.io'],
    ['Bound: {email}', 'email', "$`$'$$", "Bound: $`$'$$"],
    // only the first occurrence, and a name that is not there leaves the text alone
    ['{count} and {count}', 'count', 3, '3 and {count}'],
    ['Selected {count}/{max}', 'total', 5, 'Selected {count}/{max}'],
  ])('%j with %s=%j gives %j', (text, name, value, expected) => {
    expect(fillPlaceholder(text, name, value)).toBe(expected);
  });
});

describe('getMessagePreview', () => {
  // Echoes the key in angle brackets, so a result shows which key the preview asked for.
  const lookup = (key: string) => `<${key}>`;

  it.each([
    ['image', '<notification.image>'],
    ['voice', '<notification.voice>'],
    ['file', '<notification.file>'],
    ['video', '<notification.video>'],
    ['sticker', '<notification.sticker>'],
    ['text', ''],
    ['', ''],
    ['constructor', ''],
  ])('%j gives %j', (type, expected) => {
    // Types without a label, 'constructor' among them, must give an empty string and not a key or
    // an inherited member.
    expect(getMessagePreview(type, lookup)).toBe(expected);
  });

  it('labels with the lookup it is given', () => {
    expect(getMessagePreview('image', (key) => t(key, 'zh'))).toBe('[图片]');
  });

  it.each([
    ['image', '[Image]'],
    ['voice', '[Voice]'],
    ['file', '[File]'],
    ['video', '[Video]'],
    ['sticker', '[Sticker]'],
    ['system', ''],
  ])('falls back to a fixed label for %s when the lookup has no text', (type, expected) => {
    // The stub always answers with an empty text, so whatever appears here comes from the
    // preview's own fixed labels; 'system' has none and stays empty.
    expect(getMessagePreview(type, () => '')).toBe(expected);
  });
});
