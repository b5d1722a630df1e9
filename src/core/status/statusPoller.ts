import { asSystemStatus, type SystemStatus } from './SystemStatus';
import { writeCache } from './statusCache';

export const POLL_MS = 60_000;

export interface StatusPollerOptions {
  fetchStatus(): Promise<unknown>;
  /** Each fresh status, after it was cached. */
  onStatus(status: SystemStatus): void;
  /** Once, when the first request has ended either way. */
  onFirstSettled(): void;
}

/**
 * Asks for the status at once and then every minute. A failed or malformed reply keeps what the
 * screen holds. Returns the stop; replies that arrive after it are dropped.
 */
export function startStatusPolling(opts: StatusPollerOptions): () => void {
  let live = true;
  let settled = false;
  // Requests carry no time-out, so a slow one may answer after a later one: the older reply loses.
  let asked = 0;
  let applied = 0;
  const poll = async () => {
    const seq = ++asked;
    try {
      const status = asSystemStatus(await opts.fetchStatus());
      if (live && status && seq > applied) {
        applied = seq;
        writeCache(status);
        opts.onStatus(status);
      }
    } catch {
      // The previous (or cached) status stands.
    }
    if (live && !settled) {
      settled = true;
      opts.onFirstSettled();
    }
  };
  void poll();
  const timer = setInterval(() => void poll(), POLL_MS);
  return () => {
    live = false;
    clearInterval(timer);
  };
}
