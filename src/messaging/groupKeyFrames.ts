import { logInfo, logWarn } from '../base/log';
import { useStore } from '../core/store';
import { receiveSenderKey } from '../crypto/groupCrypto';
import { getKeys } from '../crypto/identityKeys';
import { clearGroupSenderKeys, removeSenderKey, storeSenderKey } from '../crypto/senderKeys';
import { loadGroups } from '../social';
import { clearGroupHistory } from '../core/store/groupHistoryCut';
import { bumpGroupKeyEpoch } from './groupKeyEpoch';
import { retryDecryptGroupMessages } from './senderKeySync';

function idText(v: unknown): string | null {
  if (typeof v === 'string' && v !== '') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** A member sealed their group key to us: keep it and open what waited for it. */
export async function handleSenderKeyDistribution(frame: Record<string, unknown>): Promise<void> {
  const groupId = idText(frame.group_id);
  const fromId = idText(frame.from_id);
  const encryptedKey = text(frame.encrypted_key);
  const header = text(frame.header);
  if (!groupId || !fromId || !encryptedKey || !header) {
    logWarn('[useSocket]', 'Ignored a sender-key distribution of the wrong shape');
    return;
  }
  const keys = getKeys();
  if (!keys) return;
  const version =
    typeof frame.key_version === 'number' && Number.isFinite(frame.key_version) ? frame.key_version : 1;
  try {
    const key = await receiveSenderKey(encryptedKey, header, keys.ik_priv, null);
    storeSenderKey(groupId, fromId, key, version, false);
    logInfo('[useSocket]', `Stored the sender key of member ${fromId} in group ${groupId}`);
  } catch (err) {
    logWarn('[useSocket]', `The sender key of member ${fromId} did not open`, err);
    return;
  }
  await retryDecryptGroupMessages(groupId, fromId);
}

/**
 * A member was removed. Their key goes, and so does our own: the removed member holds it, and a
 * key they hold must not seal what the group says from now on. The next send hands a fresh key
 * to the members who remain.
 */
export function handleSenderKeyRotate(frame: Record<string, unknown>): void {
  const groupId = idText(frame.group_id);
  const removed = idText(frame.removed_user);
  if (!groupId || !removed) return;
  removeSenderKey(groupId, removed);
  const ownId = useStore.getState().user?.id;
  if (ownId !== removed) bumpGroupKeyEpoch(groupId);
  if (ownId && ownId !== removed) removeSenderKey(groupId, ownId);
}

/** A member (re)joined: their old key goes and our own too, so the next send reaches them. */
export function handleSenderKeyInvalidated(frame: Record<string, unknown>): void {
  const groupId = idText(frame.group_id);
  const userId = idText(frame.user_id);
  if (!groupId || !userId) return;
  removeSenderKey(groupId, userId);
  const ownId = useStore.getState().user?.id;
  if (ownId !== userId) bumpGroupKeyEpoch(groupId);
  if (ownId && ownId !== userId) removeSenderKey(groupId, ownId);
  logInfo('[useSocket]', `Sender keys of group ${groupId} invalidated by member ${userId}`);
}

/** The group switched encryption: its local history and every key of it go, the list is reread. */
export async function handleGroupEncryptionChanged(frame: Record<string, unknown>): Promise<void> {
  const groupId = idText(frame.group_id);
  if (!groupId) return;
  clearGroupHistory(groupId);
  bumpGroupKeyEpoch(groupId);
  clearGroupSenderKeys(groupId);
  try {
    await loadGroups();
  } catch {
    // The stored list stays; the chat list rereads it when it opens.
  }
}
