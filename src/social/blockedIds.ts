import { get } from '../core/network/api';
import { persistent } from '../platform/kv';

/** The device's copy of the server block list; it belongs to the device, not to an account. */
export const KEY = 'bx_blocked';

type Listener = () => void;

function clean(list: readonly unknown[]): string[] {
  const seen = new Set<string>();
  for (const v of list) {
    if (v === null || v === undefined || v === '') continue;
    if (typeof v !== 'string' && typeof v !== 'number') continue;
    seen.add(String(v));
  }
  return Array.from(seen);
}

function readStored(): string[] {
  try {
    const parsed: unknown = JSON.parse(persistent.get(KEY) ?? '[]');
    return Array.isArray(parsed) ? clean(parsed) : [];
  } catch {
    return [];
  }
}

let cached: string[] = readStored();
const listeners = new Set<Listener>();

export function getBlockedIds(): string[] {
  return cached;
}

/** Replaces the list (first occurrence kept, empty values dropped), stores it and tells every subscriber. */
export function setBlockedIds(ids: readonly unknown[]): void {
  cached = clean(ids);
  try {
    persistent.set(KEY, JSON.stringify(cached));
  } catch {
    // A full device keeps the list in memory; the next refresh tries to store it again.
  }
  for (const listener of Array.from(listeners)) listener();
}

/** Rereads the server's list; a failed request keeps what is known. Never rejects. */
export async function refreshBlocked(): Promise<void> {
  let reply: unknown;
  try {
    reply = await get('/api/users/block');
  } catch {
    return;
  }
  setBlockedIds(Array.isArray(reply) ? reply : []);
}

export function subscribeBlocked(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Tests start from what the device holds, as after a restart. */
export function reloadBlockedIdsForTests(): void {
  cached = readStored();
  listeners.clear();
}
