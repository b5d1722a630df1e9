import type { TextKey } from '../i18n/keys';
import { isNicknameLengthValid, isUsernameLengthValid, PASSWORD_MIN } from '../base/nameRules';
import type { AuthForm } from './authTypes';

/** The first check of the sign-in form that fails, as its text key; null when all pass. */
export function checkAuthForm(form: AuthForm): TextKey | null {
  const username = form.username.trim();
  if (username === '') return 'auth.err_username_empty';
  if (!isUsernameLengthValid(username)) return 'auth.err_username_len';
  if (form.mode === 'register') {
    if (!isNicknameLengthValid(form.nickname)) return 'auth.err_nickname_len';
    if (form.password.length < PASSWORD_MIN) return 'password.too_short';
  }
  return null;
}
