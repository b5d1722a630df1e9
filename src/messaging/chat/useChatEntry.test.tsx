/*
 * Drives the chat-entry hook through a history loader whose promises the test settles by hand.
 * Each load records its options and queues a finisher, so a test can look at the state between the
 * newest page and the rest. The finishers are used by index, in the order the loads began.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router-dom';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../../core/store';
import { useChatEntry } from './useChatEntry';

const fake = vi.hoisted(() => ({
  calls: [] as unknown[],
  finish: [] as ((complete: boolean) => void)[],
}));
vi.mock('./historyLoader', () => ({
  loadChatHistory: (_chatId: string, _isGroup: boolean, options: unknown) => {
    fake.calls.push(options);
    // Stays pending until the test calls the matching finisher; its argument becomes the result's
    // complete flag.
    return new Promise<{ complete: boolean }>((resolve) =>
      fake.finish.push((complete) => resolve({ complete })),
    );
  },
}));

const inRouter = ({ children }: { children: ReactNode }) => <MemoryRouter>{children}</MemoryRouter>;

/**
 * The hook reads the router's location, hence the wrapper; the count is a prop so that a rerender
 * can change it.
 */
function enter(presentationCount = 0) {
  return renderHook(({ count }) => useChatEntry('p1', false, count), {
    wrapper: inRouter,
    initialProps: { count: presentationCount },
  });
}

beforeEach(() => {
  fake.calls.length = 0;
  fake.finish.length = 0;
  useStore.setState({ unread: { p1: 3 } });
});

describe('useChatEntry', () => {
  it('settles on the newest page and fetches the rest only when asked', async () => {
    const { result } = enter();
    // The count is captured during the first render, before the effect sets the store's value to
    // zero, so 3 and 0 hold together.
    expect(result.current.unreadAtEntry).toBe(3);
    expect(useStore.getState().unread.p1).toBe(0);
    await act(async () => fake.finish[0](false));
    expect(result.current).toMatchObject({ loaded: true, complete: false });
    expect(fake.calls).toEqual([{ limit: 100, reopen: false }]);
    act(() => result.current.requestHistory());
    // The first request clears the stored starter before loading, so this repeat adds no third
    // call.
    act(() => result.current.requestHistory());
    expect(fake.calls).toEqual([
      { limit: 100, reopen: false },
      { reopen: false, importKeys: false },
    ]);
    await act(async () => fake.finish[1](true));
    expect(result.current).toMatchObject({ loaded: true, complete: true });
  });

  it('a request made before the newest page is in is kept for when it is', async () => {
    const { result } = enter();
    act(() => result.current.requestHistory());
    expect(fake.calls).toHaveLength(1);
    // The early request only left its key behind; the unfinished first page finds that key and
    // starts the rest itself.
    await act(async () => fake.finish[0](false));
    expect(fake.calls).toHaveLength(2);
  });

  it('a short history is whole with its first page', async () => {
    const { result } = enter();
    await act(async () => fake.finish[0](true));
    act(() => result.current.requestHistory());
    expect(result.current.complete).toBe(true);
    expect(fake.calls).toHaveLength(1);
  });

  it('after a presentation change every text is read anew, the whole history at once', async () => {
    const { rerender } = enter();
    await act(async () => fake.finish[0](false));
    rerender({ count: 1 });
    // With reopen set, an incomplete first page leads straight to the full load, without
    // requestHistory being called.
    await act(async () => fake.finish[1](false));
    expect(fake.calls).toEqual([
      { limit: 100, reopen: false },
      { limit: 100, reopen: true },
      { reopen: true, importKeys: false },
    ]);
  });
});
