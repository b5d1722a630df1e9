import type { KeyValueStore } from '../../platform/kv';
import { logWarn } from '../../base/log';
import { isRecord, type WsFrame } from './wsTypes';

export const SYNC_PAGE_LIMIT = 500;
export const SYNC_MAX_PAGES = 100;

export interface SyncDeps {
  storage: KeyValueStore;
  accountId(): string | null;
  /** GET through the REST client; resolves with the parsed reply. */
  get(path: string): Promise<unknown>;
  /** The transport's dispatcher; completes when the frame's handlers have run. */
  dispatchIncoming(frame: WsFrame): Promise<void>;
  /**
   * Runs one page's dispatches as a burst of store changes, published once per slice; the run
   * calls `checkpoint` between messages so the screen can draw and input is heard.
   */
  batch?<T>(run: (burst: { checkpoint(): Promise<void> }) => Promise<T>): Promise<T>;
  /** Told of each page as soon as it is here, before it is fed, so its envelopes can start opening. */
  prepare?(messages: readonly unknown[]): void;
}

export function cursorKey(accountId: string | null): string {
  return `ks_sync_cursor:${accountId || 'unknown'}`;
}

function toNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export function readCursor(storage: KeyValueStore, accountId: string | null): number {
  let text: string | null;
  try {
    text = storage.get(cursorKey(accountId));
  } catch {
    return 0;
  }
  return toNumber(text) ?? 0;
}

interface SyncPage {
  messages: unknown[];
  nextCursor: number | null;
  hasMore: boolean;
}

function readPage(reply: unknown): SyncPage {
  if (!isRecord(reply) || !Array.isArray(reply.messages)) throw new Error('sync page is not valid');
  return {
    messages: reply.messages,
    nextCursor: toNumber(reply.next_cursor),
    hasMore: reply.has_more === true,
  };
}

/** Catch-up of what arrived while the client was away, one run at a time. */
export function createSync(deps: SyncDeps): { syncMessages(): Promise<void> } {
  let inFlight: Promise<void> | null = null;

  const run = async (): Promise<void> => {
    const account = deps.accountId();
    let cursor = readCursor(deps.storage, account);
    const ask = (after: number) => deps.get(`/api/messages/sync?after=${after}&limit=${SYNC_PAGE_LIMIT}`);
    let reply = ask(cursor);
    for (let page = 0; page < SYNC_MAX_PAGES; page++) {
      const { messages, nextCursor, hasMore } = readPage(await reply);
      const advanced = nextCursor !== null && nextCursor > cursor;
      // An empty page ends the run even when the cursor moved: the rest follows at the next
      // authentication. Asking again after an unchanged cursor would bring the same page back.
      const more = hasMore && messages.length > 0 && advanced && page + 1 < SYNC_MAX_PAGES;
      // The next page travels while this one is handled; a failure of it surfaces only after this
      // page is in and its cursor stored, as if it had been asked for afterwards.
      const following = more ? ask(nextCursor) : null;
      if (page === 0) deps.prepare?.(messages);
      // The next page's envelopes start opening as soon as it is here, while this one is fed.
      following?.then(
        (next) => {
          if (isRecord(next) && Array.isArray(next.messages)) deps.prepare?.(next.messages);
        },
        () => undefined,
      );
      const feed = async (burst?: { checkpoint(): Promise<void> }) => {
        for (const message of messages) {
          if (!isRecord(message)) {
            logWarn('[Sync]', 'skipped a message record that is not an object');
            continue;
          }
          // Only this client's own decryption fills `decrypted`.
          const { decrypted: _dropped, ...rest } = message;
          await deps.dispatchIncoming({ ...rest, type: 'message', offline: true });
          await burst?.checkpoint();
        }
      };
      await (deps.batch ? deps.batch(feed) : feed());
      if (advanced) {
        cursor = nextCursor;
        try {
          deps.storage.set(cursorKey(account), String(cursor));
        } catch (err) {
          logWarn('[Sync]', 'could not store the cursor:', err);
        }
      }
      if (!following) return;
      reply = following;
    }
  };

  return {
    syncMessages() {
      if (inFlight) return inFlight;
      const current = run().finally(() => {
        inFlight = null;
      });
      inFlight = current;
      return current;
    },
  };
}
