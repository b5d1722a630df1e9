import { syncMessages as runAppSync } from './ws';

export { createSync, cursorKey, readCursor, SYNC_MAX_PAGES, SYNC_PAGE_LIMIT } from './catchUp';
export type { SyncDeps } from './catchUp';

/**
 * Pulls what arrived while this client was away: pages of 500 after the stored cursor, each
 * message fed through the `message` handlers with `offline` set. Registered as an auth_ok handler.
 */
export function syncMessages(): Promise<void> {
  return runAppSync();
}
