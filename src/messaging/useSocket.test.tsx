import { act, renderHook } from '@testing-library/react';
import { beforeEach, expect, it, vi } from 'vitest';
import { useStore } from '../core/store';
import { startSocketSession } from './socketSession';
import { useSocket } from './useSocket';

const stop = vi.fn();
vi.mock('./socketSession', () => ({ startSocketSession: vi.fn(() => stop) }));

beforeEach(() => {
  vi.clearAllMocks();
  useStore.setState({ token: null });
});

it('runs the session while a token exists; a refreshed token does not restart it', () => {
  const { unmount } = renderHook(() => useSocket());
  expect(startSocketSession).not.toHaveBeenCalled();
  act(() => useStore.setState({ token: 'first' }));
  act(() => useStore.setState({ token: 'refreshed' }));
  expect(startSocketSession).toHaveBeenCalledOnce();
  act(() => useStore.setState({ token: null }));
  expect(stop).toHaveBeenCalledOnce();
  act(() => useStore.setState({ token: 'again' }));
  unmount();
  expect(startSocketSession).toHaveBeenCalledTimes(2);
  expect(stop).toHaveBeenCalledTimes(2);
});
