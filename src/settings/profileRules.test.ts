/*
 * Tables of typed text and expected result pin down the nickname, e-mail address and code rules.
 * The functions are called directly, with nothing rendered or sent.
 */
import { describe, expect, it } from 'vitest';
import { bindAddress, checkNickname, codeDigits, isBindableEmail } from './profileRules';

describe('checkNickname', () => {
  // These rows fix the limit at 24 UTF-16 units. An emoji counts two, so twelve come to 24 and
  // pass while thirteen come to 26 and fail. Blank input is judged after trimming, which also
  // removes the ideographic and no-break spaces.
  it.each([
    ['   ', { ok: false, key: 'bx.err_nickname_empty' }],
    ['\u3000\u00a0\n', { ok: false, key: 'bx.err_nickname_empty' }],
    ['  Amy  ', { ok: true, nickname: 'Amy' }],
    ['字'.repeat(24), { ok: true, nickname: '字'.repeat(24) }],
    ['a'.repeat(25), { ok: false, key: 'bx.err_nickname_long' }],
    ['😀'.repeat(12), { ok: true, nickname: '😀'.repeat(12) }],
    ['😀'.repeat(13), { ok: false, key: 'bx.err_nickname_long' }],
  ])('%j', (typed, result) => expect(checkNickname(typed)).toEqual(result));
});

describe('e-mail binding rules', () => {
  it.each([
    ['a@b.c', true],
    ['first.last@mail.example.org', true],
    ['amy@example', false],
    ['amy@.com', false],
    ['amy@example.', false],
    ['a@b@c.d', false],
    ['a b@c.d', false],
    ['@c.d', false],
    ['', false],
  ])('%j bindable: %s', (address, ok) => expect(isBindableEmail(address)).toBe(ok));

  it('sends the address trimmed and in lower case', () => {
    expect(bindAddress('  Amy@Example.COM \t')).toBe('amy@example.com');
  });

  it.each([
    ['12a3b4', '1234'],
    ['１２３456', '456'],
    ['12345678', '123456'],
    [' 1 2 ', '12'],
  ])('code %j keeps %j', (typed, kept) => expect(codeDigits(typed)).toBe(kept));
});
