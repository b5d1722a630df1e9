import { loadFromIndexedDB } from '../crypto/identityKeys';
import { hydratePresentationCrypto } from '../crypto/presentationCrypto';
import { hydrateSenderKeys } from '../crypto/senderKeys';
import { logError } from './log';

export type KeyStateLoader = (userId: string) => Promise<unknown>;

export const KEY_STATE_LOADERS: readonly KeyStateLoader[] = [
  loadFromIndexedDB,
  hydrateSenderKeys,
  hydratePresentationCrypto,
];

/**
 * Loads the account's key state: identity keys, group sender keys and the presentation layer, side
 * by side. It settles once all three have ended and never rejects: a damaged key store must not
 * keep the signed-in area closed; what needs the missing keys fails on its own later.
 */
export async function loadKeyState(
  userId: string,
  loaders: readonly KeyStateLoader[] = KEY_STATE_LOADERS,
): Promise<void> {
  const results = await Promise.allSettled(loaders.map((load) => load(userId)));
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) logError('[App]', 'Secure crypto state hydration failed:', failed.reason);
}
