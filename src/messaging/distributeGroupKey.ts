import { pathSegment, post } from '../core/network/api';
import { logInfo, logWarn } from '../base/log';
import { useStore } from '../core/store';
import { distributeSenderKey } from '../crypto/groupCrypto';
import { getKeys } from '../crypto/identityKeys';
import { ensureOwnSenderKey } from '../crypto/ownSenderKey';
import type { SenderKeyEntry } from '../crypto/senderKeys';
import { fetchGroupDetail, fetchUser } from '../social';
import { GroupChangedDuringHandOutError, groupKeyEpoch } from './groupKeyEpoch';

/** Set-ups overtaken by group changes this many times in a row fail the send. */
export const HAND_OUT_ATTEMPTS = 3;

interface Distribution {
  to_id: string;
  encrypted_key: string;
  header: string;
}

async function memberIkPub(memberId: string): Promise<string | undefined> {
  const known = useStore.getState().friends.find((f) => f.id === memberId)?.ik_pub;
  if (known) return known;
  try {
    return (await fetchUser(memberId)).ik_pub || undefined;
  } catch (err) {
    logWarn('[Chat]', `Failed to fetch public keys for member ${memberId}:`, err);
    return undefined;
  }
}

async function sealAndPost(groupId: string, ownId: string, senderKey: string): Promise<boolean> {
  const detail = await fetchGroupDetail(groupId);
  const others = detail.members.filter((m) => m.id !== ownId);
  const keys = getKeys();
  const distributions: Distribution[] = [];
  for (const member of others) {
    const ikPub = await memberIkPub(member.id);
    if (!ikPub || !keys) continue;
    try {
      const sealed = await distributeSenderKey(senderKey, ikPub);
      distributions.push({ to_id: member.id, ...sealed });
    } catch (err) {
      logWarn('[Chat]', `Sealing the group key for member ${member.id} failed`, err);
    }
  }
  if (distributions.length !== others.length) return false;
  if (distributions.length > 0)
    await post(`/api/groups/${pathSegment(groupId)}/sender-keys`, { distributions, key_version: 1 });
  return true;
}

/**
 * Seals a new group key to every other member and posts the envelopes. True only when every
 * other member got one: a key some member lacks would make our messages unreadable to them.
 * A member who joined, left, or an encryption switch while it ran makes it throw
 * `GroupChangedDuringHandOutError`: the joiner may lack the key, the leaver may hold it, or the
 * server has dropped the envelopes.
 */
export async function handOutSenderKey(groupId: string, ownId: string, senderKey: string): Promise<boolean> {
  const epoch = groupKeyEpoch(groupId);
  const changed = () => groupKeyEpoch(groupId) !== epoch;
  let done: boolean;
  try {
    done = await sealAndPost(groupId, ownId, senderKey);
  } catch (err) {
    // A distribution refused for a member who just left is the change, not a failure of its own.
    if (changed()) throw new GroupChangedDuringHandOutError(groupId);
    throw err;
  }
  if (changed()) throw new GroupChangedDuringHandOutError(groupId);
  return done;
}

/**
 * The own distributed key of the group, set up once (concurrent sends share the set-up). A set-up
 * overtaken by a group change starts again with a fresh key for the members as they are now.
 */
export async function ownGroupKey(groupId: string, ownId: string): Promise<SenderKeyEntry> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await ensureOwnSenderKey(groupId, ownId, (key) => handOutSenderKey(groupId, ownId, key));
    } catch (err) {
      if (!(err instanceof GroupChangedDuringHandOutError) || attempt >= HAND_OUT_ATTEMPTS) throw err;
      logInfo('[GroupCrypto]', `Group ${groupId} changed during the key hand-out; handing out a new key`);
    }
  }
}
