/*
 * Pins the steps by which an account error becomes text: a known code, then a known phrase in the
 * message, then the message itself, then the unknown-error key. The first two tables are built
 * from CODE_TO_KEY and FALLBACKS, so a new entry there is covered without an edit here.
 */
import { describe, expect, it } from 'vitest';
import type { TextKey } from '../i18n/keys';
import { CODE_TO_KEY, FALLBACKS, localizeAccountError } from './accountErrors';

// The lookup shows which key was chosen, so each case names its expected key.
const t = (key: TextKey) => `<${key}>`;
const apiError = (code: string | undefined, message: string) =>
  Object.assign(new Error(message), { code, status: 400 });

describe('localizeAccountError', () => {
  // The message holds the phrase for bx.err_code_invalid, so the other codes pass only if the code
  // is tried before the message.
  it.each(Object.entries(CODE_TO_KEY))('code %s gives %s whatever the message', (code, key) => {
    expect(localizeAccountError(apiError(code, '验证码不正确 random'), t)).toBe(`<${key}>`);
  });

  // A phrase that contained an earlier one with a different key would fail here, because the
  // search stops at the first hit.
  it.each(FALLBACKS.map(([phrase, key]) => [phrase, key]))(
    'an unknown code whose message holds "%s" gives %s',
    (phrase, key) => {
      expect(localizeAccountError(apiError('weird', `服务器：${phrase}。`), t)).toBe(`<${key}>`);
    },
  );

  // The order of FALLBACKS decides, not the position in the message: 过于频繁 comes first in the text
  // but later in the table.
  it('takes the earlier phrase when a message holds two', () => {
    expect(localizeAccountError(new Error('过于频繁，且已被其他账号绑定'), t)).toBe('<bx.err_email_taken>');
  });

  // The toString case holds because Object.hasOwn ignores inherited members; plain indexing would
  // find a function there.
  it.each([
    ['an unknown code and an unknown message', apiError('weird', 'Disk on fire'), 'Disk on fire'],
    ['a plain error', new Error('Network down'), 'Network down'],
    ['a plain record with a message', { message: 'Nope' }, 'Nope'],
    ['nothing', undefined, '<bx.err_unknown>'],
    ['null', null, '<bx.err_unknown>'],
    ['an error with neither code nor message', new Error(''), '<bx.err_unknown>'],
    ['a string thrown', 'boom', '<bx.err_unknown>'],
    ['a code that is not text', { code: 42, message: '' }, '<bx.err_unknown>'],
    ['a code named after an object member', { code: 'toString', message: '' }, '<bx.err_unknown>'],
    ['a code equal to a key rather than a code', { code: 'bx.err_cooldown', message: 'x' }, 'x'],
  ])('%s', (_label, error, expected) => {
    expect(localizeAccountError(error, t)).toBe(expected);
  });

  it('never gives an empty text, even when the lookup has nothing', () => {
    // The bare key, without angle brackets, shows that the key itself stood in for the empty
    // lookup result.
    expect(localizeAccountError(undefined, () => '')).toBe('bx.err_unknown');
    expect(
      localizeAccountError(apiError('cooldown', ''), () => {
        throw new Error('lookup broke');
      }),
    ).toBe('bx.err_cooldown');
  });
});
