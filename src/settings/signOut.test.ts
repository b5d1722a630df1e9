/*
 * Runs signOut against fake dependencies that write each call to a shared log, so the tests can
 * compare the order of steps as plain text. The cases cover the normal path, failures that must
 * not stop the local sign-out, and a server that stays silent.
 */
import { describe, expect, it, vi } from 'vitest';
import { SESSION_DELETE_WAIT_MS, signOut, type SignOutDeps } from './signOut';

/** An access token whose payload names the session, as the server issues it. */
function tokenFor(sessionId: string | null): string {
  // Just the middle part carries data; the outer two are filler. A null id gives the payload {}, a
  // readable token without a session.
  const payload = Buffer.from(JSON.stringify(sessionId ? { session_id: sessionId } : {})).toString(
    'base64url',
  );
  return `h.${payload}.sig`;
}

/**
 * The fakes log before they throw, so a failed call still appears in the log.
 */
function deps(token: string | null, opts: { deleteFails?: boolean; logoutFails?: boolean } = {}) {
  const log: string[] = [];
  const d: SignOutDeps = {
    readToken: async () => token,
    deleteSession: async (path) => {
      log.push(`DELETE ${path}`);
      if (opts.deleteFails) throw new Error('offline');
    },
    disconnect: () => log.push('disconnect'),
    clearSenderKeys: () => log.push('clear sender keys'),
    logout: async () => {
      log.push('logout');
      if (opts.logoutFails) throw new Error('storage refused');
    },
  };
  return { d, log };
}

describe('signOut', () => {
  it('ends the server session, then the socket, the group keys and the store, in that order', async () => {
    const { d, log } = deps(tokenFor('s-42'));
    await signOut(d);
    expect(log).toEqual(['DELETE /api/sessions/s-42', 'disconnect', 'clear sender keys', 'logout']);
  });

  it.each([
    ['the server request fails', tokenFor('s1'), { deleteFails: true }],
    ['no token is stored', null, {}],
    ['the token names no session', tokenFor(null), {}],
    ['the token is not readable', 'garbage', {}],
    ['the session id would walk the path', tokenFor('..'), {}],
  ])('still signs out locally when %s', async (_case, token, opts) => {
    const { d, log } = deps(token, opts);
    await signOut(d);
    // The last three entries are compared because a DELETE may or may not come before them.
    expect(log.slice(-3)).toEqual(['disconnect', 'clear sender keys', 'logout']);
    // `every` holds for an empty list, so rows that send no request pass, while a DELETE to any
    // path other than that of s1 fails.
    expect(log.filter((l) => l.startsWith('DELETE')).every((l) => l === 'DELETE /api/sessions/s1')).toBe(
      true,
    );
  });

  it('encodes the session id as one path segment', async () => {
    const { d, log } = deps(tokenFor('a/b?c'));
    await signOut(d);
    expect(log[0]).toBe('DELETE /api/sessions/a%2Fb%3Fc');
  });

  it('signs out locally once it gave up waiting for a server that never answers', async () => {
    vi.useFakeTimers();
    try {
      const { d, log } = deps(tokenFor('s1'));
      // This promise stays pending for good, so the timer alone can end the wait.
      d.deleteSession = (path) => (log.push(`DELETE ${path}`), new Promise(() => undefined));
      let done = false;
      // Not awaited here: the fake clock moves only through the calls below, so awaiting would
      // hang the test.
      void signOut(d).then(() => (done = true));
      // One millisecond short of the limit, 4999 of 5000, sign-out must still be waiting; the next
      // one releases it.
      await vi.advanceTimersByTimeAsync(SESSION_DELETE_WAIT_MS - 1);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
      expect(log).toEqual(['DELETE /api/sessions/s1', 'disconnect', 'clear sender keys', 'logout']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('finishes when the store cannot clear its credentials', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { d } = deps(tokenFor('s1'), { logoutFails: true });
    await expect(signOut(d)).resolves.toBeUndefined();
  });
});
