import { pathSegment, post } from '../core/api';
import { logWarn } from '../core/log';
import { useStore } from '../core/store';
import { distributeSenderKey } from '../crypto/groupCrypto';
import { getKeys } from '../crypto/identityKeys';
import { ensureOwnSenderKey } from '../crypto/ownSenderKey';
import type { SenderKeyEntry } from '../crypto/senderKeys';
import { fetchGroupDetail, fetchUser } from '../social/fetchRecords';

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

/**
 * Seals a new group key to every other member and posts the envelopes. True only when every
 * other member got one: a key some member lacks would make our messages unreadable to them.
 */
export async function handOutSenderKey(groupId: string, ownId: string, senderKey: string): Promise<boolean> {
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

/** The own distributed key of the group, set up once (concurrent sends share the set-up). */
export function ownGroupKey(groupId: string, ownId: string): Promise<SenderKeyEntry> {
  return ensureOwnSenderKey(groupId, ownId, (key) => handOutSenderKey(groupId, ownId, key));
}
