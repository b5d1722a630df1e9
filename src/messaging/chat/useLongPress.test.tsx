/*
 * Tests the press-and-hold gesture on fake timers, so the 500 ms hold and the 700 ms tap guard can
 * be checked to the millisecond. A helper records every firing with its point and payload. The
 * cases cover movement, timing, the end of the guard, and cancelling.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLongPress } from './useLongPress';

const touch = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] });

function press() {
  const fired: [number, number, string][] = [];
  const view = renderHook(() => useLongPress<string>((x, y, p) => fired.push([x, y, p])));
  return { lp: () => view.result.current, fired, view };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useLongPress', () => {
  // The distance is the straight line: 6 and 8 give exactly 10, which is not over the limit, while
  // 11 and 0 give 11 and cancel the press.
  it.each([
    ['a finger that moves 10 px still opens the menu', 6, 8, 1],
    ['one that moves 11 px cancels it', 11, 0, 0],
  ])('%s', (_case, dx, dy, opened) => {
    const { lp, fired } = press();
    act(() => lp().startLongPress(touch(100, 100), 'm1'));
    act(() => lp().trackLongPressMove(touch(100 + dx, 100 + dy)));
    act(() => vi.advanceTimersByTime(500));
    expect(fired).toHaveLength(opened);
  });

  it('opens at the press point after 500 ms, vibrates, and guards the ending tap for 700 ms', () => {
    const vibrate = vi.fn();
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    const { lp, fired } = press();
    act(() => lp().startLongPress(touch(40, 60), 'm1'));
    act(() => vi.advanceTimersByTime(499));
    expect(fired).toHaveLength(0);
    // Completes 499 + 1 = 500 ms, the exact moment of firing.
    act(() => vi.advanceTimersByTime(1));
    expect(fired).toEqual([[40, 60, 'm1']]);
    expect(vibrate).toHaveBeenCalledWith(20);
    expect(lp().fired()).toBe(true);
    act(() => vi.advanceTimersByTime(700));
    expect(lp().fired()).toBe(false);
  });

  it('only the lift of the held finger is guarded: the next touch ends the guard at once', () => {
    const { lp } = press();
    act(() => lp().startLongPress(touch(40, 60), 'm1'));
    act(() => vi.advanceTimersByTime(500));
    expect(lp().fired()).toBe(true);
    act(() => vi.advanceTimersByTime(100));
    expect(lp().fired()).toBe(true);
    // Only 100 of the 700 ms have passed and no time is advanced here, so the guard can only have
    // been ended by this touch.
    document.dispatchEvent(new Event('touchstart'));
    expect(lp().fired()).toBe(false);
  });

  it('a lifted finger or a closed screen stops a pending press', () => {
    const { lp, fired, view } = press();
    act(() => lp().startLongPress(touch(1, 1), 'm1'));
    act(() => lp().cancelLongPress());
    act(() => lp().startLongPress(touch(1, 1), 'm2'));
    // m1 was cancelled by hand, while m2 is still pending and is stopped by the unmount cleanup;
    // 1000 ms would be ample for either to fire.
    view.unmount();
    act(() => vi.advanceTimersByTime(1000));
    expect(fired).toHaveLength(0);
  });
});
