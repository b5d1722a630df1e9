/*
 * Drives the token bucket and the rate window with chosen clock values instead of real time, so
 * refills and expiries come out exact.
 */
import { describe, expect, it } from 'vitest';
import { RateWindow, TokenBucket } from './rateLimit';

describe('token bucket', () => {
  it.each([
    ['a burst is allowed, then refused', 5, 1, [0, 0, 0, 0, 0, 0], [true, true, true, true, true, false]],
    ['tokens come back with time', 2, 10, [0, 0, 0, 100, 250], [true, true, false, true, true]],
    ['never more than the burst is saved up', 2, 10, [0, 10_000, 10_000, 10_000], [true, true, true, false]],
  ])('%s', (_case, burst, perSecond, times, expected) => {
    const b = new TokenBucket(burst, perSecond);
    // In the second row the bucket of 2 is empty at 0 ms; 100 ms at 10 per second brings back
    // exactly 1 token, and the next 150 ms bring 1.5.
    expect(times.map((at) => b.take('k', 1_000_000 + at))).toEqual(expected);
  });

  it.each([
    // burst, costs taken one after another at the same moment (a cost of 0 counts as 1), answers
    [10, [4, 4, 4, 2], [true, true, false, true]],
    [10, [25, 1], [true, false]],
    [10, [0, 10, 1], [true, false, true]],
  ])('burst %i: costs %o are taken while tokens last -> %o', (burst, costs, expected) => {
    const b = new TokenBucket(burst, 1);
    // A cost of 25 is cut to the burst of 10 and empties the bucket, so the 1 after it is refused.
    expect(costs.map((cost) => b.take('k', 0, cost))).toEqual(expected);
  });

  it('keys are counted apart and a refusal says when to retry', () => {
    const b = new TokenBucket(1, 2);
    expect([b.take('a', 0), b.take('a', 0), b.take('b', 0)]).toEqual([true, false, true]);
    expect(b.retryAfterMs('a')).toBe(500);
  });
});

describe('rate window with held places', () => {
  it('counts places held for checks still running, and gives each back once', () => {
    const w = new RateWindow(1000, 2);
    const first = w.hold('amy');
    const second = w.hold('amy');
    expect(w.full('amy', 0)).toBe(true);
    first();
    // Must change nothing: if it also gave back the second place, `full` would be false after the
    // `record` below.
    first();
    expect(w.full('amy', 0)).toBe(false);
    w.record('amy', 0);
    expect(w.full('amy', 0)).toBe(true);
    second();
    expect(w.full('amy', 0)).toBe(false);
    // At 1000 the event is exactly as old as the window, which no longer counts.
    expect(w.full('amy', 1000)).toBe(false);
  });
});
