/*
 * Checks the toast store through its public functions under a fake clock, which drives both the
 * timestamps and the removal timers. Each case begins with an empty list at a fixed time, but the
 * id counter lives in the module and keeps running across cases, so ids are compared with each
 * other and never with fixed numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dismissToast, showToast, useNotificationStore } from './useNotificationStore';

const titles = () => useNotificationStore.getState().toasts.map((t) => t.title);
const input = (title: string, duration?: number) => ({ type: 'message', title, body: 'b', duration });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
  // `setState` merges, so only the list is replaced and the store's actions survive.
  useNotificationStore.setState({ toasts: [] });
});
afterEach(() => vi.useRealTimers());

describe('showToast', () => {
  it('gives each toast a running id with its creation time, and 4000 ms by default', () => {
    const a = showToast(input('a'));
    vi.setSystemTime(1_700_000_000_500);
    const b = showToast(input('b', 1500));
    const [, n1, t1] = a.id.split('-');
    const [, n2, t2] = b.id.split('-');
    expect(a.id).toMatch(/^toast-\d+-\d+$/);
    expect(Number(n2)).toBe(Number(n1) + 1);
    expect([Number(t1), Number(t2)]).toEqual([1_700_000_000_000, 1_700_000_000_500]);
    expect([a.timestamp, a.duration, b.duration]).toEqual([1_700_000_000_000, 4000, 1500]);
  });

  it('keeps ids distinct within one millisecond', () => {
    const ids = new Set(Array.from({ length: 10 }, (_, i) => showToast(input(String(i))).id));
    expect(ids.size).toBe(10);
  });

  it('drops the oldest when a sixth arrives; the others leave 4 s after their own arrival', () => {
    for (let i = 1; i <= 6; i++) {
      showToast(input(`t${i}`));
      vi.advanceTimersByTime(100);
    }
    expect(titles()).toEqual(['t2', 't3', 't4', 't5', 't6']);
    // t2 arrived at 100 ms, now is 600 ms: it leaves at 4100 ms.
    vi.advanceTimersByTime(3499);
    expect(titles()[0]).toBe('t2');
    // 600 + 3499 is 4099 ms, so this last millisecond reaches t2's removal time.
    vi.advanceTimersByTime(1);
    expect(titles()).toEqual(['t3', 't4', 't5', 't6']);
    // t6 arrived at 500 ms and leaves at 4500 ms, which is 400 ms from here; t3 to t5 go on the
    // way.
    vi.advanceTimersByTime(400);
    expect(titles()).toEqual([]);
  });

  it('removes a toast of duration 0 on the next turn', () => {
    showToast(input('now', 0));
    expect(titles()).toEqual(['now']);
    // Removal goes through a timer even at 0 ms, so the toast is visible until due timers run.
    vi.advanceTimersByTime(0);
    expect(titles()).toEqual([]);
  });

  // -5 fails the lower bound, while NaN and Infinity fail the finite check.
  it.each([[-5], [Number.NaN], [Number.POSITIVE_INFINITY]])('treats duration %s as the default', (d) => {
    expect(showToast(input('x', d)).duration).toBe(4000);
  });

  it('lets a removal timer of a dismissed toast leave a later one alone', () => {
    const a = showToast(input('a', 1000));
    dismissToast(a.id);
    showToast(input('b', 5000));
    // The timer for `a` still fires here, finds no toast with its id and changes nothing; `b` is
    // due at 5000 ms.
    vi.advanceTimersByTime(1000);
    expect(titles()).toEqual(['b']);
  });
});
