import { accountErrorKey, localizeAccountError, type Lookup } from './accountErrors';

/**
 * Sign-in and sign-up failures show one of these fixed texts (they are not looked up by
 * language). Rules are tried in order on the lower-cased message; the first match wins.
 */
export const AUTH_ERROR_RULES: ReadonlyArray<readonly [needles: readonly string[], text: string]> = [
  [['invalid credentials'], '用户名或密码错误'],
  [['invite'], '邀请码无效，请核对后重试'],
  [['already', 'exist', 'taken', 'duplicate'], '该用户名已被注册'],
  [['username'], '用户名格式不正确（3-20 位字母或数字）'],
  [['password'], '密码不符合要求（至少 6 位）'],
  [['rate', 'too many'], '操作过于频繁，请稍后重试'],
  [['fetch', 'network', 'timeout'], '网络连接失败，请检查网络后重试'],
];

export const AUTH_ERROR_FALLBACK = '操作失败，请稍后重试';

export function describeAuthError(error: unknown): string {
  const raw =
    error instanceof Error
      ? error.message
      : typeof error === 'object' &&
          error !== null &&
          typeof (error as { message?: unknown }).message === 'string'
        ? (error as { message: string }).message
        : typeof error === 'string'
          ? error
          : '';
  const message = raw.toLowerCase();
  const rule = AUTH_ERROR_RULES.find(([needles]) => needles.some((n) => message.includes(n)));
  return rule ? rule[1] : AUTH_ERROR_FALLBACK;
}

/**
 * The two-factor step's refusals: a wrong, used or expired code and an expired step read as what
 * they are, in the interface language, where the server's code or message says so; the fixed
 * sign-in texts have none for a code. Anything else reads as any sign-in failure.
 */
export function describeSecondFactorError(error: unknown, t: Lookup): string {
  return accountErrorKey(error) ? localizeAccountError(error, t) : describeAuthError(error);
}
