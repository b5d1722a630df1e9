import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WsFrame } from '../../core/network/ws';
import { PEER_TYPING_MS, usePeerTyping } from './usePeerTyping';

const fake = vi.hoisted(() => ({ handlers: new Map<string, Set<(f: WsFrame) => void>>() }));
vi.mock('../../core/network/ws', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/network/ws')>()),
  onWs: (type: string, handler: (f: WsFrame) => void) => {
    const set = fake.handlers.get(type) ?? new Set();
    set.add(handler);
    fake.handlers.set(type, set);
    return () => set.delete(handler);
  },
}));

const frame = (f: WsFrame) => act(() => fake.handlers.get(String(f.type))?.forEach((h) => h(f)));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  fake.handlers.clear();
});

describe('usePeerTyping', () => {
  it('the typer’s message ends the indicator at once; another chat’s message does not', () => {
    const { result } = renderHook(() => usePeerTyping({ chatId: 'peer', isGroup: false, userId: 'me' }));
    frame({ type: 'typing', from: 'peer' });
    expect(result.current).toBe(true);
    frame({ type: 'message', from: 'other', to: 'me' });
    frame({ type: 'message', from: 'me', to: 'peer' });
    expect(result.current).toBe(true);
    frame({ type: 'message', from: 'peer', to: 'me' });
    expect(result.current).toBe(false);
    // The timer of the ended notice is gone with it: a new notice gets its full 3 s.
    act(() => vi.advanceTimersByTime(PEER_TYPING_MS - 1000));
    frame({ type: 'typing', from: 'peer' });
    act(() => vi.advanceTimersByTime(PEER_TYPING_MS - 1));
    expect(result.current).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe(false);
  });

  it('in a group one member’s message leaves another member typing', () => {
    const { result } = renderHook(() => usePeerTyping({ chatId: 'g1', isGroup: true, userId: 'me' }));
    frame({ type: 'typing', from: 'ann', group_id: 'g1' });
    frame({ type: 'typing', from: 'bo', group_id: 'g1' });
    frame({ type: 'message', from: 'ann', group_id: 'g1' });
    expect(result.current).toBe(true);
    frame({ type: 'message', from: 'bo', group_id: 'g1' });
    expect(result.current).toBe(false);
  });

  it('two notices 2 s apart keep it shown until 3 s after the second', () => {
    const { result } = renderHook(() => usePeerTyping({ chatId: 'peer', isGroup: false, userId: 'me' }));
    frame({ type: 'typing', from: 'peer' });
    act(() => vi.advanceTimersByTime(2000));
    frame({ type: 'typing', from: 'peer' });
    act(() => vi.advanceTimersByTime(2999));
    expect(result.current).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe(false);
  });
});
