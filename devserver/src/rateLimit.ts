/**
 * Counts events per key inside a sliding window. Keys are whatever the caller throttles on (an
 * identifier, an account); old events fall out as time passes, so the map stays small.
 */
export class RateWindow {
  private hits = new Map<string, number[]>();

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

  /** Whether one more event for `key` would go over the limit. */
  full(key: string, now = Date.now()): boolean {
    return this.recent(key, now).length >= this.max;
  }

  record(key: string, now = Date.now()): void {
    this.hits.set(key, [...this.recent(key, now), now]);
  }

  /** Time of the newest event for `key` inside the window, or null. */
  last(key: string, now = Date.now()): number | null {
    const list = this.recent(key, now);
    return list.length ? list[list.length - 1] : null;
  }
}
