import { expect, it, vi } from 'vitest';
import { MSG_CACHE_KEY, SAVE_DELAY_MS, persistMessages } from '../core/store/messageCache';

/** Resolves once a timer set now with `ms` has fired, so every timer set earlier with `ms` fired too. */
const afterTimersOf = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * What one test leaves behind must not reach the next: a message-cache save still waiting, or fake
 * timers left installed. The cases run in order, each pair leaving something and then looking for it.
 */
export function isolationCases(): void {
  it('leaves a message-cache save waiting', () => {
    persistMessages({ c1: [{ id: 'm1', from: 'u1', ts: 1 } as never] });
  });

  it('never sees the previous test write its messages into the fresh storage', async () => {
    await afterTimersOf(SAVE_DELAY_MS);
    expect(localStorage.getItem(MSG_CACHE_KEY)).toBeNull();
  });

  it('leaves fake timers installed', () => {
    vi.useFakeTimers();
  });

  it('starts on real timers', () => {
    expect(vi.isFakeTimers()).toBe(false);
  });
}
