/*
 * Runs the hook against the real store, a mocked `navigator.onLine` and fake timers. Each case
 * sets the socket and the network together, then moves the clock by hand to see when the banner
 * appears and which notice it carries.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../../core/store';
import { OFFLINE_BANNER_DELAY_MS, useOfflineBanner } from './useOfflineBanner';

/**
 * The getter has to be mocked before the event goes out, because the hook reads `navigator.onLine`
 * again when it hears the event.
 */
function setDeviceOnline(online: boolean) {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

beforeEach(() => {
  vi.useFakeTimers();
  // The store outlives a single test, so the socket state is put back here.
  useStore.setState({ wsConnected: true });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the connection banner says what is true', () => {
  it.each([
    ['connected, network there', true, true, null],
    ['socket down, network there', false, true, 'reconnecting'],
    ['socket down, no network', false, false, 'no_network'],
    ['socket not yet noticed the loss, no network', true, false, 'no_network'],
  ] as const)('%s: %s', (_name, connected, online, notice) => {
    const { result } = renderHook(() => useOfflineBanner());
    act(() => {
      setDeviceOnline(online);
      useStore.setState({ wsConnected: connected });
    });
    act(() => vi.advanceTimersByTime(OFFLINE_BANNER_DELAY_MS - 1));
    expect(result.current).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe(notice);
  });

  it('turns from offline to reconnecting when the network returns, and goes once connected', () => {
    const { result } = renderHook(() => useOfflineBanner());
    act(() => {
      setDeviceOnline(false);
      useStore.setState({ wsConnected: false });
    });
    act(() => vi.advanceTimersByTime(OFFLINE_BANNER_DELAY_MS));
    expect(result.current).toBe('no_network');
    // No time passes from here on: the socket is still down, so the delay already served is not
    // started again.
    act(() => setDeviceOnline(true));
    expect(result.current).toBe('reconnecting');
    act(() => useStore.setState({ wsConnected: true }));
    expect(result.current).toBeNull();
  });
});
