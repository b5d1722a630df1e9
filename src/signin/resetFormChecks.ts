import type { TextKey } from '../i18n/keys';
import { EMAIL_CODE_LENGTH, RESET_PASSWORD_MIN } from '../base/limits';

/** The reset's own minimum; sign-up accepts shorter passwords. */
export { RESET_PASSWORD_MIN };
export const RESET_CODE_LENGTH = EMAIL_CODE_LENGTH;
const CODE_SHAPE = new RegExp(`^[0-9]{${RESET_CODE_LENGTH}}$`);

/**
 * Digits only, as many as a code has: what the code field keeps of what is typed or pasted. The
 * field has no maxLength, which would cut a pasted " 123456" to " 12345" before the blank goes.
 */
export const filterResetCode = (typed: string): string =>
  typed.replace(/\D/g, '').slice(0, RESET_CODE_LENGTH);

/** The first failing check of the reset form, in the order code, length, equality. */
export function checkResetForm(form: { code: string; password: string; password2: string }): TextKey | null {
  if (!CODE_SHAPE.test(form.code.trim())) return 'bx.err_code_format';
  if (form.password.length < RESET_PASSWORD_MIN) return 'bx.err_password_short';
  if (form.password !== form.password2) return 'bx.err_password_mismatch';
  return null;
}
