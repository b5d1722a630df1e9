import { setKeys } from '../crypto/identityKeys';
import { parseRecoveredBundle } from '../crypto/recoveredBundle';
import { decodeRecoveryCode, openVault } from '../crypto/recoveryCode';
import { session } from '../platform/kv';
import { logInfo, logWarn } from '../base/log';

/** A recovery code parked on the sign-in screen, waiting for the next sign-in. */
export const PENDING_RECOVERY_KEY = 'bx_pending_recovery_code';

export type RecoveryOutcome = 'none' | 'ok' | 'fail';

function readPending(): string | null {
  try {
    return session.get(PENDING_RECOVERY_KEY);
  } catch {
    return null;
  }
}

/**
 * Parks a pasted code for the next sign-in. Only a code that reads as one is kept; it is opened
 * with the password at sign-in.
 */
export function parkRecoveryCode(pasted: string): boolean {
  const code = pasted.trim();
  if (code === '' || decodeRecoveryCode(code) === null) return false;
  try {
    session.set(PENDING_RECOVERY_KEY, code);
  } catch {
    // Parking is best effort: the user can paste again after a reload.
  }
  return true;
}

/**
 * Adopts the parked code's identity keys for the account. After "fail" the code stays parked, so
 * the next sign-in tries it again.
 */
export async function restoreKeysFromRecoveryCode(
  accountId: string,
  password: string,
): Promise<RecoveryOutcome> {
  const code = readPending();
  if (!code) return 'none';
  try {
    const text = await openVault(decodeRecoveryCode(code), password);
    if (text === null) throw new Error('The code does not open with this password');
    // Both halves of every pair are checked: a code from outside must not plant mismatched keys.
    const bundle = await parseRecoveredBundle(text);
    if (!bundle) throw new Error('The code holds no usable identity keys');
    await setKeys(bundle, accountId);
    session.remove(PENDING_RECOVERY_KEY);
    logInfo('[Login]', `已用密钥恢复码恢复身份密钥（${bundle.ik_pub.slice(0, 12)}…）`);
    return 'ok';
  } catch (err) {
    logWarn('[Login]', '密钥恢复码导入失败:', err);
    return 'fail';
  }
}
