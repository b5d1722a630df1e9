import { loadFromIndexedDB } from '../../crypto/identityKeys';
import { hydratePresentationCrypto } from '../../crypto/presentationCrypto';
import { hydrateSenderKeys } from '../../crypto/senderKeys';
import { logError } from '../../base/log';

export type KeyStateLoader = (userId: string) => Promise<unknown>;

export const KEY_STATE_LOADERS: readonly KeyStateLoader[] = [
  loadFromIndexedDB,
  hydrateSenderKeys,
  hydratePresentationCrypto,
];

let inFlight: { account: string; loaders: readonly KeyStateLoader[]; promise: Promise<void> } | null = null;

async function runLoads(accountId: string, loaders: readonly KeyStateLoader[]): Promise<void> {
  // Each load runs on its own, so one that throws at once still lets the others finish.
  const results = await Promise.allSettled(loaders.map(async (load) => load(accountId)));
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

/**
 * Loads an account's encrypted state: identity keys, group sender keys and the presentation layer,
 * side by side. A call for an account whose load is still running joins it, so start-up and
 * sign-in never read the sealed store twice at once. Settles once every load has ended; rejects
 * with the first failure, still only after all of them ended.
 */
export function loadAccountKeyState(
  accountId: string,
  loaders: readonly KeyStateLoader[] = KEY_STATE_LOADERS,
): Promise<void> {
  if (inFlight?.account === accountId && inFlight.loaders === loaders) return inFlight.promise;
  const promise = runLoads(accountId, loaders).finally(() => {
    if (inFlight?.promise === promise) inFlight = null;
  });
  inFlight = { account: accountId, loaders, promise };
  return promise;
}

/**
 * The start-up gate's load. It never rejects: a damaged key store must not keep the signed-in
 * area closed; what needs the missing keys fails on its own later.
 */
export async function loadKeyState(
  userId: string,
  loaders: readonly KeyStateLoader[] = KEY_STATE_LOADERS,
): Promise<void> {
  try {
    await loadAccountKeyState(userId, loaders);
  } catch (err) {
    logError('[App]', 'Secure crypto state hydration failed:', err);
  }
}
