import { get, pathSegment } from '../core/network/api';
import { logInfo, logWarn, type LogTag } from '../base/log';
import { useStore } from '../core/store';
import { receiveSenderKey } from '../crypto/groupCrypto';
import { getKeys } from '../crypto/identityKeys';
import { getSenderKeyCandidates, storeSenderKey } from '../crypto/senderKeys';
import { LOCKED_TEXT, openWithSenderKey } from './openMessage';

interface KeyEnvelope {
  from_id: string;
  encrypted_key: string;
  header: string;
  key_version: number;
}

const text = (v: unknown): v is string => typeof v === 'string' && v !== '';

function readEnvelope(v: unknown): KeyEnvelope | null {
  if (typeof v !== 'object' || v === null) return null;
  const e = v as Record<string, unknown>;
  const from = typeof e.from_id === 'number' ? String(e.from_id) : e.from_id;
  if (!text(from) || !text(e.encrypted_key) || !text(e.header)) return null;
  const version = typeof e.key_version === 'number' && Number.isFinite(e.key_version) ? e.key_version : 1;
  return { from_id: from, encrypted_key: e.encrypted_key, header: e.header, key_version: version };
}

/**
 * Opens and stores, one after another, the key envelopes the group's members sealed to us.
 * Returns how many were stored, or null when there are no own keys or the reply is unusable.
 */
export async function importSenderKeys(groupId: string, tag: LogTag): Promise<number | null> {
  const keys = getKeys();
  if (!keys) return null;
  let reply: unknown;
  try {
    reply = await get(`/api/groups/${pathSegment(groupId)}/sender-keys`);
  } catch (err) {
    logWarn(tag, 'Fetching the group sender keys failed', err);
    return null;
  }
  const list = (reply as { keys?: unknown } | null)?.keys;
  if (!Array.isArray(list)) {
    logWarn(tag, 'The sender-key reply holds no key list');
    return null;
  }
  let stored = 0;
  for (const raw of list) {
    const entry = readEnvelope(raw);
    if (!entry) {
      logWarn(tag, 'Skipped a sender-key entry of the wrong shape');
      continue;
    }
    try {
      const key = await receiveSenderKey(entry.encrypted_key, entry.header, keys.ik_priv, null);
      storeSenderKey(groupId, entry.from_id, key, entry.key_version);
      stored++;
    } catch (err) {
      logWarn(tag, `Skipped the sender key of member ${entry.from_id}`, err);
    }
  }
  return stored;
}

/** True when at least one sender key of the group was fetched and stored. */
export async function fetchAndStoreSenderKeys(groupId: string): Promise<boolean> {
  return ((await importSenderKeys(groupId, '[useSocket]')) ?? 0) > 0;
}

/** Opens, in place, the sender's group messages that were shown locked for want of a key. */
export async function retryDecryptGroupMessages(groupId: string, senderId: string): Promise<void> {
  if (getSenderKeyCandidates(groupId, senderId).length === 0) return;
  const list = useStore.getState().messages[groupId];
  if (!Array.isArray(list)) return;
  let opened = 0;
  for (const m of list) {
    if (m.from !== senderId || m.decrypted !== LOCKED_TEXT || !m.id || !m.ciphertext || !m.nonce) continue;
    const decrypted = await openWithSenderKey(m, groupId);
    if (decrypted === LOCKED_TEXT) continue;
    useStore.getState().updateMessage(groupId, m.id, { decrypted });
    opened++;
  }
  if (opened > 0) logInfo('[useSocket]', `Opened ${opened} waiting group messages`);
}
