import { loadFromIndexedDB } from '../../crypto/identityKeys';
import { hydratePresentationCrypto } from '../../crypto/presentationCrypto';
import { hydrateSenderKeys } from '../../crypto/senderKeys';

let inFlight: { account: string; promise: Promise<void> } | null = null;

/**
 * Loads an account's encrypted state: identity keys, group sender keys and the presentation
 * layer, all three at once. Start-up and sign-in both come here, and a call for an account whose
 * load is still running joins it, so the sealed store is never read twice in parallel. Resolves
 * when all three have finished; rejects with the first failure, still only after all finished.
 */
export function loadAccountKeyState(accountId: string): Promise<void> {
  if (inFlight?.account === accountId) return inFlight.promise;
  const promise = runLoads(accountId).finally(() => {
    if (inFlight?.promise === promise) inFlight = null;
  });
  inFlight = { account: accountId, promise };
  return promise;
}

async function runLoads(accountId: string): Promise<void> {
  const results = await Promise.allSettled([
    loadFromIndexedDB(accountId),
    hydrateSenderKeys(accountId),
    hydratePresentationCrypto(accountId),
  ]);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}
