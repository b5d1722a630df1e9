/*
 * Drives the hook with fake timers and window focus events, counting the calls of a pass handed in
 * as a prop.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFriendAutoAccept } from './useFriendAutoAccept';

function Host({ pass }: { pass: () => Promise<void> }) {
  useFriendAutoAccept(pass);
  return null;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useFriendAutoAccept', () => {
  it('runs at once, every 20 s and on focus, and stops when closed', () => {
    const pass = vi.fn(() => Promise.resolve());
    const { unmount } = render(<Host pass={pass} />);
    expect(pass).toHaveBeenCalledTimes(1);
    // One millisecond short of the interval, so the next step of 1 ms proves the timer fires at 20
    // s and not before.
    vi.advanceTimersByTime(19_999);
    expect(pass).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(pass).toHaveBeenCalledTimes(2);
    window.dispatchEvent(new Event('focus'));
    expect(pass).toHaveBeenCalledTimes(3);
    unmount();
    // Long enough for three more ticks, had the interval survived the unmount.
    vi.advanceTimersByTime(60_000);
    window.dispatchEvent(new Event('focus'));
    expect(pass).toHaveBeenCalledTimes(3);
  });

  it('lets passes overlap rather than queue', () => {
    let running = 0;
    let most = 0;
    const pass = vi.fn(() => {
      running += 1;
      most = Math.max(most, running);
      // The pass from mounting stays pending, so the one at 20 s starts beside it and the peak
      // reaches 2.
      return new Promise<void>(() => undefined); // never ends
    });
    render(<Host pass={pass} />);
    vi.advanceTimersByTime(20_000);
    expect(most).toBe(2);
  });
});
