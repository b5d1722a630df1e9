/*
 * Checks which text key checkAuthForm returns and in which order its checks run. Each case patches
 * one valid form, so a failure comes from the fields it names. Cases with two faults fix the
 * order: name, then nickname, then password.
 */
import { describe, expect, it } from 'vitest';
import { checkAuthForm } from './authFormChecks';
import type { AuthForm } from './authTypes';

/**
 * The base form also passes the sign-up checks: the password has exactly the six characters
 * needed, so nickname cases are not refused for their password.
 */
const form = (patch: Partial<AuthForm>): AuthForm => ({
  mode: 'login',
  username: 'amy1',
  password: 'secret',
  nickname: '',
  inviteCode: '',
  remember: false,
  ...patch,
});

describe('sign-in form checks, in order', () => {
  // The numbers in brackets are weighted lengths, with an ideograph counting two and a Latin
  // letter one. They test both ends of the range: 3 and 26 fail, 4 and 24 pass.
  it.each([
    ['an empty name', { username: '' }, 'auth.err_username_empty'],
    ['a name of blanks', { username: '   ' }, 'auth.err_username_empty'],
    ['a name of three letters', { username: 'abc' }, 'auth.err_username_len'],
    ['one ideograph and a letter (3)', { username: '张a' }, 'auth.err_username_len'],
    ['two ideographs (4)', { username: '张三' }, null],
    ['12 ideographs (24)', { username: '张'.repeat(12) }, null],
    ['13 ideographs (26)', { username: '张'.repeat(13) }, 'auth.err_username_len'],
    ['a leading blank, measured trimmed', { username: ' amy1' }, null],
    ['a short password at sign-in', { password: '12345' }, null],
    [
      'an empty name with a bad password at sign-up',
      { mode: 'register', username: '', password: '1' },
      'auth.err_username_empty',
    ],
  ] as const)('%s', (_case, patch, expected) => {
    expect(checkAuthForm(form(patch))).toBe(expected);
  });

  // The six-character password case keeps the base form's empty nickname and still gives null, so
  // a nickname may be left out at sign-up.
  it.each([
    ['a short nickname', { nickname: 'abc' }, 'auth.err_nickname_len'],
    ['a nickname of blanks', { nickname: '   ' }, null],
    [
      'a long nickname before a short password',
      { nickname: 'x'.repeat(25), password: '1' },
      'auth.err_nickname_len',
    ],
    ['a password of five', { password: '12345' }, 'password.too_short'],
    ['a password of six', { password: '123456' }, null],
    ['a name too short before the nickname', { username: 'ab', nickname: 'x' }, 'auth.err_username_len'],
  ] as const)('at sign-up: %s', (_case, patch, expected) => {
    expect(checkAuthForm(form({ mode: 'register', ...patch }))).toBe(expected);
  });
});
