import { describe, expect, it } from 'vitest';
import { PASSWORD_MIN as SERVER_CHANGE_MIN } from '../../devserver/src/routes/account';
import { RESET_PASSWORD_MIN as SERVER_RESET_MIN } from '../../devserver/src/routes/passwordReset';
import { passwordFormError } from '../settings/ChangePassword';
import { PASSWORD_MIN } from '../base/nameRules';
import { checkAuthForm } from './authFormChecks';
import { checkResetForm, RESET_PASSWORD_MIN } from './resetFormChecks';

// Sign-up and the password change share one minimum; the reset screen has its own, longer one.
// Each form refuses one character below its minimum and takes the minimum, and the local server
// holds the same numbers, so no form promises what the server then refuses.
const signUp = (password: string) =>
  checkAuthForm({
    mode: 'register',
    username: 'amy1',
    password,
    nickname: '',
    inviteCode: '',
    remember: false,
  });
const change = (password: string) => passwordFormError(password, password);
const reset = (password: string) => checkResetForm({ code: '123456', password, password2: password });

describe('password minimums', () => {
  it.each([
    ['sign-up', signUp, PASSWORD_MIN, SERVER_CHANGE_MIN, 'password.too_short'],
    ['password change', change, PASSWORD_MIN, SERVER_CHANGE_MIN, 'password.too_short'],
    ['password reset', reset, RESET_PASSWORD_MIN, SERVER_RESET_MIN, 'bx.err_password_short'],
  ])('%s refuses below %i and takes %i', (_form, check, min, serverMin, refusal) => {
    expect(check('x'.repeat(min - 1))).toBe(refusal);
    expect(check('x'.repeat(min))).toBeNull();
    expect(serverMin).toBe(min);
  });
});
