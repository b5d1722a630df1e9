import { generateSenderKey } from './groupCrypto';
import { getMySenderKey, removeSenderKey, storeSenderKey, type SenderKeyEntry } from './senderKeys';

const inFlight = new Map<string, Promise<SenderKeyEntry>>();

/**
 * The own distributed key of a group, making and handing out a new one when there is none. One
 * set-up runs per group at a time: concurrent sends wait for it instead of each distributing a key
 * of its own, which would leave members with a key that later messages no longer use.
 * `distribute` seals the key to every other member and reports whether all of them received it.
 */
export function ensureOwnSenderKey(
  groupId: string,
  ownId: string,
  distribute: (senderKey: string) => Promise<boolean>,
): Promise<SenderKeyEntry> {
  const slot = `${ownId}\u0000${groupId}`;
  const running = inFlight.get(slot);
  if (running) return running;
  const existing = getMySenderKey(groupId, ownId);
  if (existing?.distributed) return Promise.resolve(existing);
  const setup = (async () => {
    if (existing) removeSenderKey(groupId, ownId);
    const key = await generateSenderKey();
    if (!(await distribute(key))) throw new Error('Sender key distribution failed');
    storeSenderKey(groupId, ownId, key, 1, true);
    return getMySenderKey(groupId, ownId) as SenderKeyEntry;
  })().finally(() => inFlight.delete(slot));
  inFlight.set(slot, setup);
  return setup;
}
