/*
 * Drives startStatusPolling with fake timers and hand-made replies, so no test waits for a real
 * minute. The cases follow a reply from the request through the cache to onStatus, and check what
 * stays in place when a reply fails, is malformed, arrives out of order or comes after the stop.
 * Each test stops its poller at the end, or earlier where the stop itself is under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CACHE_KEY, readCache } from './statusCache';
import { POLL_MS, startStatusPolling } from './statusPoller';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Starts a poller fed from a queue: each request shifts one entry, an Error is thrown and anything
 * else is returned. Once the queue is empty a request yields undefined, which the poller ignores
 * as no status.
 */
function harness(replies: Array<unknown | Error>) {
  const fetchStatus = vi.fn(async () => {
    const next = replies.shift();
    if (next instanceof Error) throw next;
    return next;
  });
  const onStatus = vi.fn();
  const onFirstSettled = vi.fn();
  const stop = startStatusPolling({ fetchStatus, onStatus, onFirstSettled });
  return { fetchStatus, onStatus, onFirstSettled, stop };
}

describe('startStatusPolling', () => {
  it('asks at once and then every 60 s, caching each reply whole', async () => {
    const h = harness([{ maintenance: true, extra: 1 }, { maintenance: false }]);
    // Advancing by zero fires no interval; it lets the pending promise callbacks of the first
    // request run.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.onStatus).toHaveBeenLastCalledWith({ maintenance: true, extra: 1 });
    expect(readCache()).toEqual({ maintenance: true, extra: 1 });
    // One millisecond short of the interval there is still a single request; the next millisecond
    // brings the second.
    await vi.advanceTimersByTimeAsync(POLL_MS - 1);
    expect(h.fetchStatus).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.onStatus).toHaveBeenLastCalledWith({ maintenance: false });
    expect(JSON.parse(localStorage.getItem(CACHE_KEY) as string)).toEqual({ maintenance: false });
    h.stop();
  });

  it.each([
    ['a failed request', new Error('offline')],
    ['a reply that is not a record', ['maintenance']],
    ['an empty reply', null],
  ])('keeps the previous status after %s, and still ends loading', async (_label, reply) => {
    localStorage.setItem(CACHE_KEY, JSON.stringify({ maintenance: true }));
    const h = harness([reply]);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.onStatus).not.toHaveBeenCalled();
    expect(h.onFirstSettled).toHaveBeenCalledOnce();
    expect(readCache()).toEqual({ maintenance: true });
    h.stop();
  });

  it('ends loading once only', async () => {
    const h = harness([{}, {}, {}]);
    // Requests go out at 0, 60 000 and 120 000 ms, hence three of them for one onFirstSettled.
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(h.fetchStatus).toHaveBeenCalledTimes(3);
    expect(h.onFirstSettled).toHaveBeenCalledOnce();
    h.stop();
  });

  it('keeps a newer reply when an older, slower request answers after it', async () => {
    const answers: Array<(v: unknown) => void> = [];
    const fetchStatus = vi.fn(() => new Promise((resolve) => answers.push(resolve)));
    const onStatus = vi.fn();
    const stop = startStatusPolling({ fetchStatus, onStatus, onFirstSettled: vi.fn() });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // Both requests are open here. Answering the second sets `applied` to 2, so the first, with
    // sequence 1, fails `seq > applied` and reaches neither the cache nor onStatus.
    answers[1]({ maintenance: false });
    await vi.advanceTimersByTimeAsync(0);
    answers[0]({ maintenance: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(onStatus.mock.calls).toEqual([[{ maintenance: false }]]);
    expect(readCache()).toEqual({ maintenance: false });
    stop();
  });

  it('drops a reply that arrives after the stop and asks no more', async () => {
    // The placeholder is replaced before `stop()` runs, because the poller calls fetchStatus
    // synchronously while starting.
    let answer: (v: unknown) => void = () => undefined;
    const fetchStatus = vi.fn(() => new Promise((resolve) => (answer = resolve)));
    const onStatus = vi.fn();
    const onFirstSettled = vi.fn();
    const stop = startStatusPolling({ fetchStatus, onStatus, onFirstSettled });
    stop();
    answer({ maintenance: true });
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    // In order: no status, no end of loading, and only the first request, although three more
    // intervals have passed.
    expect([
      onStatus.mock.calls.length,
      onFirstSettled.mock.calls.length,
      fetchStatus.mock.calls.length,
    ]).toEqual([0, 0, 1]);
    expect(readCache()).toBeNull();
  });
});
