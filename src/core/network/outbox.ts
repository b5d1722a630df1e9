import type { KeyValueStore } from '../../platform/kv';
import { logWarn } from '../../base/log';
import { isRecord, type WsFrame } from './wsTypes';

/** The newest this many unacknowledged message frames are kept. */
export const OUTBOX_LIMIT = 500;

export interface OutboxDeps {
  storage: KeyValueStore;
  /** The signed-in account's id, or null. */
  accountId(): string | null;
  /**
   * Frees device storage by dropping the oldest cached messages; true when something was freed.
   * A full quota is met by trimming the cache, never by losing an outbox entry.
   */
  trimCache?(): boolean;
}

export interface Outbox {
  read(): WsFrame[];
  /** Adds a message frame unless one with its `client_msg_id` is queued. Throws when it cannot be stored. */
  queue(frame: WsFrame): void;
  /** The server acknowledged or refused the message: either way it is no longer sent. */
  acknowledge(clientMsgId: string): void;
  /** Sends every entry but those `skip` keeps back, oldest first; entries stay until acknowledged. */
  flush(socket: { send(data: string): void }, skip?: (frame: WsFrame) => boolean): void;
}

export function outboxKey(accountId: string | null): string {
  return `ks_outbox:${accountId || 'unknown'}`;
}

function isQuotaError(err: unknown): boolean {
  if (!(err instanceof Error) && !isRecord(err)) return false;
  const { name, code } = err as { name?: unknown; code?: unknown };
  return (
    name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014
  );
}

// Enough rounds to empty any realistic cache; the helper reports when it has nothing left anyway.
const MAX_TRIM_ROUNDS = 64;

export function createOutbox(deps: OutboxDeps): Outbox {
  const parse = (text: string | null): WsFrame[] => {
    if (!text) return [];
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      logWarn('[WS]', 'stored outbox is damaged; reading it as empty');
      return [];
    }
    if (!Array.isArray(value)) return [];
    const seen = new Set<string>();
    const out: WsFrame[] = [];
    for (const entry of value) {
      if (!isRecord(entry) || entry.type !== 'message') continue;
      const id = entry.client_msg_id;
      if (typeof id !== 'string' || id === '' || seen.has(id)) continue;
      seen.add(id);
      out.push(entry as WsFrame);
    }
    if (out.length !== value.length) logWarn('[WS]', 'dropped unreadable outbox entries');
    return out;
  };

  const read = (): WsFrame[] => {
    let text: string | null;
    try {
      text = deps.storage.get(outboxKey(deps.accountId()));
    } catch {
      return [];
    }
    return parse(text);
  };

  const write = (list: WsFrame[]): void => {
    const key = outboxKey(deps.accountId());
    const text = JSON.stringify(list.slice(-OUTBOX_LIMIT));
    for (let round = 0; ; round++) {
      try {
        deps.storage.set(key, text);
        return;
      } catch (err) {
        if (!isQuotaError(err) || round >= MAX_TRIM_ROUNDS || !deps.trimCache?.()) throw err;
      }
    }
  };

  return {
    read,
    queue(frame) {
      const list = read();
      if (list.some((e) => e.client_msg_id === frame.client_msg_id)) return;
      list.push(frame);
      write(list);
    },
    acknowledge(clientMsgId) {
      const list = read();
      const rest = list.filter((e) => e.client_msg_id !== clientMsgId);
      if (rest.length === list.length) return;
      try {
        write(rest);
      } catch (err) {
        // The entry goes out again after the next authentication; the server deduplicates it.
        logWarn('[WS]', 'could not store the outbox after an ack:', err);
      }
    },
    flush(socket, skip) {
      for (const entry of read()) if (!skip?.(entry)) socket.send(JSON.stringify(entry));
    },
  };
}
