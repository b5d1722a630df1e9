/*
 * Checks the short texts of a chat row: message preview, time and unread badge. Language, locale
 * and current time are passed in, so the expected strings do not hang on the machine's settings or
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { t as lookup } from '../../i18n';
import { encodeMessagePayload, encodeRecallPayload } from '../payloadCodec';
import type { ChatMessage } from '../../core/store/chatMessage';
import { formatChatTime, previewText, unreadBadgeText } from './chatPreview';

const t = (key: string) => lookup(key, 'en');

describe('previewText', () => {
  // 26 letters and 5 digits make 31 units, one over the limit of 30. The emoji case also has 31,
  // 29 letters plus a pair, so the cut falls inside the pair and leaves its first half.
  const text31 = 'abcdefghijklmnopqrstuvwxyz01234';
  // A media type gives its label even while the content is sealed. For text, a header, or a nonce
  // together with a key version, marks a message as sealed; a nonce alone leaves it readable as it
  // stands.
  it.each<[string, ChatMessage | null, string]>([
    ['no message', null, ''],
    ['an image', { msg_type: 'image', ciphertext: 'https://x/a.png' }, '[Image]'],
    ['a sticker', { msg_type: 'sticker', ciphertext: '{}' }, '[Sticker]'],
    ['a file', { msg_type: 'file', ciphertext: '{}' }, '[File]'],
    ['a voice note', { msg_type: 'voice', ciphertext: 'u' }, '[Voice]'],
    ['a video', { msg_type: 'video', ciphertext: '{}' }, '[Video]'],
    ['plain text', { ciphertext: 'hello' }, 'hello'],
    ['decrypted text before the ciphertext', { decrypted: 'clear', ciphertext: 'sealed' }, 'clear'],
    ['a system message', { msg_type: 'system', ciphertext: 'Group created' }, 'Group created'],
    ['31 units cut to 30', { ciphertext: text31 }, text31.slice(0, 30)],
    ['a surrogate pair counts two units', { ciphertext: `${'a'.repeat(29)}😀` }, `${'a'.repeat(29)}\ud83d`],
    [
      'a reply shows its own text',
      { ciphertext: encodeMessagePayload('answer', { id: 'q', preview: 'question' }) },
      'answer',
    ],
    ['a recall marker', { ciphertext: encodeRecallPayload('m1') }, ''],
    ['a locked group message', { decrypted: '🔒', ciphertext: 'sealed' }, '🔒'],
    ['a sealed message not opened yet', { ciphertext: 'c2VhbGVk', header: 'aGVhZA' }, 'Loading...'],
    ['an own sealed message not opened yet', { ciphertext: 'c2VhbGVk', self_header: 'aA' }, 'Loading...'],
    [
      'a sealed group message not opened yet',
      { ciphertext: 'c2VhbGVk', nonce: 'bg', sender_key_version: 1 },
      'Loading...',
    ],
    [
      'a sealed message that did not open',
      { ciphertext: 'c2VhbGVk', header: 'aA', open_failed: true },
      '[Unable to decrypt message]',
    ],
    ['a sealed message once opened', { ciphertext: 'c2VhbGVk', header: 'aA', decrypted: 'clear' }, 'clear'],
    [
      'a sealed image, labelled without opening',
      { msg_type: 'image', ciphertext: 'c2VhbGVk', header: 'aA' },
      '[Image]',
    ],
    ['a plain group message with a nonce but no key version', { ciphertext: 'plain', nonce: 'bg' }, 'plain'],
    ['nothing readable', {}, ''],
  ])('%s', (_case, message, expected) => {
    expect(previewText(message, t)).toBe(expected);
  });
});

describe('formatChatTime', () => {
  // Months count from 0, so 4 is May. These dates are built in local time, which keeps the day
  // boundaries the same in every time zone.
  const now = new Date(2024, 4, 10, 12, 0);
  // 23:59 yesterday is only 12 hours and 1 minute before `now` yet shows a date: the calendar day
  // decides, not the time elapsed. The last case shares day and month with `now`, so the year must
  // be compared too.
  it.each<[string, number | undefined, string]>([
    ['no time stamp', undefined, ''],
    ['earlier today', new Date(2024, 4, 10, 9, 5).getTime(), '09:05'],
    ['yesterday at 23:59', new Date(2024, 4, 9, 23, 59).getTime(), '9 May'],
    ['the same day a year before', new Date(2023, 4, 10, 9, 5).getTime(), '10 May'],
  ])('%s', (_case, ts, expected) => {
    expect(formatChatTime(ts, now, 'en-GB')).toBe(expected);
  });
});

describe('unreadBadgeText', () => {
  // 99 is the last count shown exactly; zero and negative counts give null, not an empty string.
  it.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%i', (count, expected) => {
    expect(unreadBadgeText(count)).toBe(expected);
  });
});
