/**
 * Places held for attempts whose slow check (a password hash) is still running, per key. Counting
 * them with the finished attempts is what keeps parallel guesses within a limit: the place is
 * taken before the check starts, in the same turn as the limit is read.
 */
export class Holds {
  private held = new Map<string, number>();

  count(key: string): number {
    return this.held.get(key) ?? 0;
  }

  /** Takes a place for `key`; the returned function gives it back (once). */
  hold(key: string): () => void {
    this.held.set(key, this.count(key) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const n = this.count(key) - 1;
      if (n > 0) this.held.set(key, n);
      else this.held.delete(key);
    };
  }
}

/**
 * Counts events per key inside a sliding window. Keys are whatever the caller throttles on (an
 * identifier, an account); old events fall out as time passes, so the map stays small.
 */
export class RateWindow {
  private hits = new Map<string, number[]>();
  private holds = new Holds();

  constructor(
    private readonly windowMs: number,
    private readonly max: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const list = (this.hits.get(key) ?? []).filter((at) => now - at < this.windowMs);
    if (list.length === 0) this.hits.delete(key);
    else this.hits.set(key, list);
    return list;
  }

  /** Whether one more event for `key` would go over the limit; held places count as events. */
  full(key: string, now = Date.now()): boolean {
    return this.recent(key, now).length + this.holds.count(key) >= this.max;
  }

  record(key: string, now = Date.now()): void {
    this.hits.set(key, [...this.recent(key, now), now]);
  }

  /** Holds a place for an attempt still being checked; see `Holds`. */
  hold(key: string): () => void {
    return this.holds.hold(key);
  }

  /** Time of the newest event for `key` inside the window, or null. */
  last(key: string, now = Date.now()): number | null {
    const list = this.recent(key, now);
    return list.length ? list[list.length - 1] : null;
  }
}

/**
 * A token bucket per key: `burst` events at once, refilled at `perSecond`. Used for request and
 * message rates, where a short burst (an outbox flushed after a reconnect) is normal and a
 * sustained flood is not.
 */
export class TokenBucket {
  private buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
  ) {}

  /**
   * Takes `cost` tokens for `key` (one event that does the work of several, such as a frame pushed
   * to every member of a group); false, and nothing taken, when not that many are left. A cost
   * above the burst is taken as the whole burst, so such an event can still pass now and then.
   */
  take(key: string, now = Date.now(), cost = 1): boolean {
    let b = this.buckets.get(key);
    if (!b) {
      if (this.buckets.size >= 10_000 && now - this.sweptAt >= 1000) this.sweep(now);
      b = { tokens: this.burst, at: now };
      this.buckets.set(key, b);
    } else {
      b.tokens = Math.min(this.burst, b.tokens + ((now - b.at) / 1000) * this.perSecond);
      b.at = now;
    }
    const need = Math.min(Math.max(cost, 1), this.burst);
    if (b.tokens < need) return false;
    b.tokens -= need;
    return true;
  }

  /** Milliseconds until `key` has a token again. */
  retryAfterMs(key: string): number {
    const b = this.buckets.get(key);
    if (!b || b.tokens >= 1 || this.perSecond <= 0) return 0;
    return Math.ceil(((1 - b.tokens) / this.perSecond) * 1000);
  }

  private sweptAt = 0;

  /** Buckets that have refilled completely say nothing a fresh one would not. */
  private sweep(now: number): void {
    this.sweptAt = now;
    for (const [key, b] of this.buckets)
      if (b.tokens + ((now - b.at) / 1000) * this.perSecond >= this.burst) this.buckets.delete(key);
  }
}

/** Runs the slow check and gives the held place back however it ends. */
export async function whileHeld<T>(release: () => void, check: () => Promise<T>): Promise<T> {
  try {
    return await check();
  } finally {
    release();
  }
}
