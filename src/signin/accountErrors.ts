import type { TextKey } from '../i18n/keys';

/** The bound text lookup of the current language. */
export type Lookup = (key: TextKey) => string;

export {
  NICKNAME_MAX,
  NICKNAME_MIN,
  PASSWORD_MIN,
  USERNAME_MAX,
  USERNAME_MIN,
  weightedLength,
} from '../base/nameRules';

/** Server error codes of the account calls and the text each one shows. */
export const CODE_TO_KEY: Readonly<Record<string, TextKey>> = {
  no_email_bound: 'bx.err_no_email_bound',
  email_taken: 'bx.err_email_taken',
  cooldown: 'bx.err_cooldown',
  too_frequent: 'bx.err_too_frequent',
  invalid_email: 'bx.err_email_invalid',
  mail_failed: 'bx.err_mail_failed',
  code_required: 'bx.err_code_required',
  code_used: 'bx.err_code_used',
  code_expired: 'bx.err_code_expired',
  code_too_many: 'bx.err_code_too_many',
  code_invalid: 'bx.err_code_invalid',
  code_missing: 'bx.err_code_missing',
  password_short: 'bx.err_password_short',
  identifier_required: 'bx.err_identifier_empty',
  unauthorized: 'bx.err_unauthorized',
  bad_request: 'bx.err_bad_request',
};

/**
 * Older servers answer without a code, with a Chinese message only. These phrases of those
 * messages are tried in this order; the first one found wins.
 */
export const FALLBACKS: ReadonlyArray<readonly [phrase: string, key: TextKey]> = [
  ['未绑定邮箱', 'bx.err_no_email_bound'],
  ['已被其他账号绑定', 'bx.err_email_taken'],
  ['刚发过', 'bx.err_cooldown'],
  ['过于频繁', 'bx.err_too_frequent'],
  ['请先获取验证码', 'bx.err_code_required'],
  ['已使用', 'bx.err_code_used'],
  ['已过期', 'bx.err_code_expired'],
  ['错误次数过多', 'bx.err_code_too_many'],
  ['验证码不正确', 'bx.err_code_invalid'],
  ['邮件发送失败', 'bx.err_mail_failed'],
  ['有效的邮箱', 'bx.err_email_invalid'],
  ['至少 8 位', 'bx.err_password_short'],
];

function textField(error: unknown, field: 'code' | 'message'): string {
  if (typeof error !== 'object' || error === null) return '';
  const value = (error as Record<string, unknown>)[field];
  return typeof value === 'string' ? value : '';
}

/** The text key a failed account request maps to, by its code and then by its message; else null. */
export function accountErrorKey(error: unknown): TextKey | null {
  const code = textField(error, 'code');
  const byCode = Object.hasOwn(CODE_TO_KEY, code) ? CODE_TO_KEY[code] : undefined;
  if (byCode) return byCode;
  const message = textField(error, 'message');
  return FALLBACKS.find(([p]) => message.includes(p))?.[1] ?? null;
}

/** The text to show for a failed account request; never empty, never throws. */
export function localizeAccountError(error: unknown, t: Lookup): string {
  const key = accountErrorKey(error);
  if (key) return lookup(t, key);
  const message = textField(error, 'message');
  if (message !== '') return message;
  return lookup(t, 'bx.err_unknown');
}

// A lookup that misbehaves must still leave the user with something to read.
function lookup(t: Lookup, key: TextKey): string {
  try {
    const text = t(key);
    return typeof text === 'string' && text !== '' ? text : key;
  } catch {
    return key;
  }
}
