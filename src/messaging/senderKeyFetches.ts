import { logInfo } from '../base/log';
import { useStore } from '../core/store';
import { LOCKED_TEXT } from './openMessage';
import { fetchAndStoreSenderKeys, retryDecryptGroupMessages } from './senderKeySync';

/** Waits before the second, third and fourth fetch: 1 s, then doubling. */
export const KEY_RETRY_BASE_MS = 1000;
export const KEY_FETCH_ATTEMPTS = 4;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function stillLocked(groupId: string, senderId: string): boolean {
  const list = useStore.getState().messages[groupId];
  return Array.isArray(list) && list.some((m) => m.from === senderId && m.decrypted === LOCKED_TEXT);
}

interface Request {
  /** Settles after the first fetch and the reopening it allowed. */
  first: Promise<void>;
}

// At most one request per group and sender: a flood of messages no key opens costs one fetch at a
// time, spaced out, and never holds the ordered incoming queue.
const inFlight = new Map<string, Request>();

/**
 * Asks the server for a group's sender keys, beside the incoming queue, until the sender's locked
 * messages open or the attempts are spent; each fetch that brings keys reopens them in place.
 * Returns the request's first round, so a caller can wait for the common case (the key was there).
 */
export function requestSenderKey(groupId: string, senderId: string): Promise<void> {
  const key = `${groupId}\u0000${senderId}`;
  const running = inFlight.get(key);
  if (running) return running.first;
  // Logged once per request, not once per message: a flood must not flood the log too.
  logInfo('[Chat]', `No held key opens member ${senderId}'s message; fetching the group's keys`);
  let firstDone!: () => void;
  const first = new Promise<void>((resolve) => (firstDone = resolve));
  const attempt = async () => {
    if (await fetchAndStoreSenderKeys(groupId)) await retryDecryptGroupMessages(groupId, senderId);
  };
  const run = async () => {
    try {
      await attempt();
      firstDone();
      for (let n = 1; n < KEY_FETCH_ATTEMPTS && stillLocked(groupId, senderId); n++) {
        logInfo('[Chat]', `Still no key that opens member ${senderId}'s messages; asking again later`);
        await sleep(KEY_RETRY_BASE_MS * 2 ** (n - 1));
        await attempt();
      }
    } finally {
      firstDone();
      inFlight.delete(key);
    }
  };
  inFlight.set(key, { first });
  void run();
  return first;
}

/** Forgets running requests (sign-out, tests); their remaining rounds still end on their own. */
export function resetSenderKeyRequests(): void {
  inFlight.clear();
}
