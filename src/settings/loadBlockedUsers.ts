import { get } from '../core/network/api';
import { asId, type UserRecord } from '../core/store/records';
import { fetchUser } from '../social';

export interface BlockedLoadSteps {
  /** The ids, as soon as the list arrives. */
  onIds(ids: string[]): void;
  /** Every look-up that succeeded, once all have finished. */
  onDetails(details: Map<string, UserRecord>): void;
}

/** Ids as text, duplicates and non-ids dropped; anything but a list counts as none. */
export function parseBlockedIds(reply: unknown): string[] {
  if (!Array.isArray(reply)) return [];
  const ids = reply.map(asId).filter((id): id is string => id !== undefined);
  return [...new Set(ids)];
}

/** The list first, then every user looked up side by side; never rejects. */
export async function loadBlockedUsers(steps: BlockedLoadSteps): Promise<void> {
  let ids: string[];
  try {
    ids = parseBlockedIds(await get('/api/users/block'));
  } catch {
    ids = [];
  }
  steps.onIds(ids);
  if (ids.length === 0) return;
  const found = await Promise.allSettled(ids.map((id) => fetchUser(id)));
  const details = new Map<string, UserRecord>();
  found.forEach((result, i) => {
    if (result.status === 'fulfilled') details.set(ids[i], result.value);
  });
  steps.onDetails(details);
}
