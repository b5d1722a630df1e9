import { getKeys, loadFromIndexedDB } from '../crypto/identityKeys';
import { currentAccount } from '../crypto/currentAccount';
import { get } from '../core/network/api';
import { logWarn } from '../base/log';

export const MISSING_IDENTITY_KEYS = 'MISSING_IDENTITY_KEYS';

/** Shown, untranslated, when a signed-in device holds none of the account's identity keys. */
export const NO_DEVICE_KEYS_TEXT =
  '本机没有该账号的身份密钥，无法解密消息。请点「导入密钥恢复码」粘贴 PC 端生成的恢复码后再登录。/ No identity keys on this device — import a key recovery code from your PC first.';

/**
 * Resolves when this device holds the signed-in account's identity keys. Goes through the same
 * per-account load as start-up, so the two share one read of the sealed store.
 */
export async function ensureIdentityKeys(): Promise<void> {
  if (getKeys()) return;
  const account = currentAccount();
  const loaded = account ? await loadFromIndexedDB(account) : null;
  if (!loaded) throw new Error(MISSING_IDENTITY_KEYS);
}

/**
 * Compares the local identity key with the server's copy and only warns: correcting it here
 * would overwrite the key every other device of the account relies on.
 */
export async function checkKeyConsistency(): Promise<void> {
  try {
    const local = getKeys();
    if (!local) return;
    const me = await get<{ ik_pub?: unknown }>('/api/users/me');
    const remote = me && typeof me.ik_pub === 'string' ? me.ik_pub : '';
    if (!remote || remote === local.ik_pub) return;
    logWarn(
      '[Login]',
      `身份密钥与服务器不一致（本机 ${local.ik_pub.slice(0, 12)}… / 服务器 ${remote.slice(0, 12)}…）：H5 端不自动纠正，以免污染其它端。请在 PC 端登录以恢复，或导入「密钥恢复码」。`,
    );
  } catch (err) {
    logWarn('[Login]', 'checkKeyConsistency failed:', err);
  }
}
