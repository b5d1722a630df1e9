/*
 * Checks the order in which WsDispatcher runs handlers: sequenced frames wait for one another,
 * other frames pass them, and a hung handler holds the queue no longer than the stall limit. Fake
 * timers drive the clock, so waits of many seconds cost no real time and the exact millisecond can
 * be tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEQUENCED_STALL_MS, WsDispatcher } from './wsDispatcher';
import { realTimers, type WsFrame } from './wsTypes';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  // The executor runs at once, so both functions are set before deferred returns.
  const promise = new Promise<void>((ok, bad) => {
    resolve = ok;
    reject = bad;
  });
  return { promise, resolve, reject };
}

describe('ordered handling of message and group-key frames', () => {
  it.each([
    ['slow', (d: ReturnType<typeof deferred>) => d.resolve()],
    ['failing', (d: ReturnType<typeof deferred>) => d.reject(new Error('boom'))],
  ])('a %s first message holds back the second; typing runs in between', async (_kind, finish) => {
    const d = new WsDispatcher(realTimers);
    const log: string[] = [];
    const first = deferred();
    d.on('message', async (f) => {
      log.push(`start ${f.id}`);
      if (f.id === 'm1') await first.promise;
      log.push(`end ${f.id}`);
    });
    d.on('typing', () => void log.push('typing'));
    // The key frame has no handler yet still takes its place in the chain between m1 and m2.
    const done = [
      d.dispatch({ type: 'message', id: 'm1' }),
      d.dispatch({ type: 'sender_key_distribution', id: 'k1' }),
      d.dispatch({ type: 'message', id: 'm2' }),
    ];
    // One second is far below the 30-second stall limit, so m1 alone is what holds m2 back.
    await vi.advanceTimersByTimeAsync(1000);
    await d.dispatch({ type: 'typing' });
    expect(log).toEqual(['start m1', 'typing']);
    finish(first);
    await Promise.all(done);
    // The m1 end entry is filtered out because the failing case throws at its await and never logs
    // it.
    expect(log.filter((l) => l !== 'end m1')).toEqual(['start m1', 'typing', 'start m2', 'end m2']);
  });

  it('runs every handler of a type in registration order, and one failing handler does not stop the next', async () => {
    const d = new WsDispatcher(realTimers);
    const seen: string[] = [];
    d.on('message', () => {
      seen.push('a');
      throw new Error('bad');
    });
    d.on('message', () => void seen.push('b'));
    await d.dispatch({ type: 'message' });
    expect(seen).toEqual(['a', 'b']);
    expect(console.warn).toHaveBeenCalledWith('[WS]', 'handler error for "message":', 'Error: bad');
  });

  it('registering the same handler twice counts once, and the removal takes it away', async () => {
    const d = new WsDispatcher(realTimers);
    const h = vi.fn();
    d.on('online', h);
    const off = d.on('online', h);
    await d.dispatch({ type: 'online' });
    off();
    await d.dispatch({ type: 'online' });
    expect(h).toHaveBeenCalledTimes(1);
  });

  it('a handler that never settles stops holding the queue after the stall limit', async () => {
    const d = new WsDispatcher(realTimers);
    const seen: unknown[] = [];
    d.on('message', (f: WsFrame) => (f.id === 'stuck' ? new Promise(() => undefined) : seen.push(f.id)));
    void d.dispatch({ type: 'message', id: 'stuck' });
    const next = d.dispatch({ type: 'message', id: 'm2' });
    // At 29,999 ms m2 is still held; the last millisecond makes 30,000 and lets it run, though the
    // first handler never settles.
    await vi.advanceTimersByTimeAsync(SEQUENCED_STALL_MS - 1);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await next;
    expect(seen).toEqual(['m2']);
  });

  it('time spent waiting in line does not count toward the stall limit', async () => {
    const d = new WsDispatcher(realTimers);
    const log: string[] = [];
    // m1 runs from 0 to 25 s and m2 from 25 to 50 s. Counted from dispatch, m2's limit would fire
    // at 30 s and m3 would start before m2 ends.
    const work: Record<string, number> = { m1: 25_000, m2: 25_000, m3: 0 };
    d.on('message', async (f) => {
      log.push(`start ${f.id}`);
      await new Promise((r) => setTimeout(r, work[f.id as string]));
      log.push(`end ${f.id}`);
    });
    const all = ['m1', 'm2', 'm3'].map((id) => d.dispatch({ type: 'message', id }));
    await vi.advanceTimersByTimeAsync(60_000);
    await Promise.all(all);
    expect(log).toEqual(['start m1', 'end m1', 'start m2', 'end m2', 'start m3', 'end m3']);
  });
});
