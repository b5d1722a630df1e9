/*
 * Checks the order of side effects when the local cache is cleared or an account is deleted, and
 * the text shown for a failed action. Both deps factories hand out fakes that append to one log
 * array, so a test can run the action and compare the whole log, which catches a missing, extra or
 * misplaced step. The fakes stand in for the network, the storage and the dialogs.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/network/apiError';
import { clearLocalCache, type ClearCacheDeps } from './clearLocalCache';
import { deleteAccount, failureText, type DeleteAccountDeps } from './deleteAccount';

/**
 * Wraps the key in angle brackets, so a looked-up text stands apart from a raw server message in
 * the expectations.
 */
const t = (key: string) => `<${key}>`;

describe('clearLocalCache', () => {
  function deps(opts: { confirmed: boolean; storedFails?: boolean }) {
    const log: string[] = [];
    const d: ClearCacheDeps = {
      confirm: async (text) => (log.push(`confirm ${text}`), opts.confirmed),
      alert: (text) => log.push(`alert ${text}`),
      clearStored: async () => {
        log.push('clear stored');
        // The call is logged before the throw, so the failure case still expects "clear stored",
        // but neither "clear memory" nor the alert. "clearing false" follows from the finally
        // block.
        if (opts.storedFails) throw new Error('cache facility failed');
      },
      clearMemory: () => log.push('clear memory'),
      setClearing: (on) => log.push(`clearing ${on}`),
    };
    return { d, log };
  }

  it.each([
    {
      name: 'declined: nothing changes',
      opts: { confirmed: false },
      log: ['confirm <profile.clear_cache_confirm>'],
    },
    {
      name: 'confirmed: storage, then memory, then the report',
      opts: { confirmed: true },
      log: [
        'confirm <profile.clear_cache_confirm>',
        'clearing true',
        'clear stored',
        'clear memory',
        'alert <profile.cache_cleared>',
        'clearing false',
      ],
    },
    {
      name: 'a storage failure: the lists in memory stay and nothing is said',
      opts: { confirmed: true, storedFails: true },
      log: ['confirm <profile.clear_cache_confirm>', 'clearing true', 'clear stored', 'clearing false'],
    },
  ])('$name', async ({ opts, log: expected }) => {
    const { d, log } = deps(opts);
    await clearLocalCache(t, d);
    expect(log).toEqual(expected);
  });
});

describe('deleteAccount', () => {
  function deps(request: () => Promise<unknown>, logoutFails = false) {
    const log: string[] = [];
    const d: DeleteAccountDeps = {
      request: async (pw) => (log.push(`POST ${pw}`), request()),
      disconnect: () => log.push('disconnect'),
      clearKeys: () => log.push('clear identity keys'),
      logout: async () => {
        log.push('logout');
        if (logoutFails) throw new Error('storage refused');
      },
    };
    return { d, log };
  }

  it('forgets the account on the device only after the server agreed', async () => {
    const { d, log } = deps(async () => ({}));
    await deleteAccount('pw', d);
    expect(log).toEqual(['POST pw', 'disconnect', 'clear identity keys', 'logout']);
  });

  it('a refusal runs none of the local steps', async () => {
    // The promise is rejected only when the request is made, after "POST pw" is logged. That
    // single entry shows that disconnecting, key clearing and logout were all skipped.
    const { d, log } = deps(() => Promise.reject(new ApiError('Wrong password', 403)));
    await expect(deleteAccount('pw', d)).rejects.toThrow('Wrong password');
    expect(log).toEqual(['POST pw']);
  });

  it('a storage failure while signing out still ends the deletion', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The second argument makes logout throw; deleteAccount catches that, so its promise still
    // resolves.
    const { d } = deps(async () => ({}), true);
    await expect(deleteAccount('pw', d)).resolves.toBeUndefined();
  });

  // The first two rows carry a message and show it unchanged. The third has an empty message and
  // the fourth is not an Error, so both fall back to the generic text.
  it.each([
    { err: new ApiError('Wrong password', 403), text: 'Wrong password' },
    { err: new ApiError('HTTP 502', 502), text: 'HTTP 502' },
    { err: new Error(''), text: '<common.error>' },
    { err: 'thrown text', text: '<common.error>' },
  ])('failure text of $err', ({ err, text }) => {
    expect(failureText(err, t)).toBe(text);
  });
});
