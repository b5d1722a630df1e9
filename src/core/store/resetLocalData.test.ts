/*
 * Checks that a reset empties plain, session and protected storage and then restarts at "/", even
 * when protected storage refuses or hangs. Each test installs a memory vault as the protected
 * backend and passes its own `location`, so the restart is a recorded call and no real navigation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryProtectedBackend } from '../../platform/memoryProtectedBackend';
import { setProtectedBackendForTests } from '../../platform/protectedStorage';
import { persistMessages } from './messageCache';
import { PROTECTED_CLEAR_WAIT_MS, resetLocalData } from './resetLocalData';

afterEach(() => {
  // Takes the test's vault out again, so a backend rigged to fail or hang serves one test only.
  setProtectedBackendForTests(null);
  vi.useRealTimers();
});

describe('resetLocalData', () => {
  it('clears plain, protected and session entries, then restarts at "/" in place', async () => {
    const vault = createMemoryProtectedBackend();
    vault.entries.set('token', 'tok');
    vault.entries.set('proxyList', '[]');
    setProtectedBackendForTests(vault);
    localStorage.setItem('user', '{"id":"u1"}');
    localStorage.setItem('serverUrl', 'https://other.test');
    localStorage.setItem('activeProxyId', '1');
    sessionStorage.setItem('bx_invite_pending', 'ABC');
    const location = { replace: vi.fn() };

    await resetLocalData(location);

    expect(localStorage.length).toBe(0);
    expect(sessionStorage.length).toBe(0);
    expect(vault.entries.size).toBe(0);
    expect(location.replace).toHaveBeenCalledWith('/');
  });

  it('restarts even when protected storage cannot be cleared', async () => {
    const vault = createMemoryProtectedBackend();
    // The rejection is swallowed inside `resetLocalData`, so awaiting it here must not throw.
    vault.clear = () => Promise.reject(new Error('locked'));
    setProtectedBackendForTests(vault);
    const location = { replace: vi.fn() };
    await resetLocalData(location);
    expect(location.replace).toHaveBeenCalledWith('/');
  });

  it('restarts when protected storage never finishes clearing', async () => {
    vi.useFakeTimers();
    const vault = createMemoryProtectedBackend();
    // A promise that never settles leaves the timeout as the only way for the race to end.
    vault.clear = () => new Promise(() => undefined);
    setProtectedBackendForTests(vault);
    localStorage.setItem('user', '{"id":"u1"}');
    const location = { replace: vi.fn() };
    // Not awaited: the reset can finish only once the lines below move the fake clock, so waiting
    // here would hang.
    void resetLocalData(location);
    // At 1999 ms the wait still holds; one more millisecond reaches the limit of 2000 and the
    // restart follows. The async form also lets promise callbacks run.
    await vi.advanceTimersByTimeAsync(PROTECTED_CLEAR_WAIT_MS - 1);
    expect(location.replace).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(location.replace).toHaveBeenCalledWith('/');
    // Plain entries are removed before the wait starts, so a stuck vault cannot keep them.
    expect(localStorage.length).toBe(0);
  });

  it('leaves no message cache behind from a save that was still waiting', async () => {
    vi.useFakeTimers();
    setProtectedBackendForTests(createMemoryProtectedBackend());
    persistMessages({ u2: [{ id: 'm1', ts: 1 }] });
    await resetLocalData({ replace: vi.fn() });
    // Far beyond the delay of the save, which would have put the message cache back.
    vi.advanceTimersByTime(5_000);
    expect(localStorage.length).toBe(0);
  });
});
