/*
 * Checks when a client asks the server to upgrade its session with a refresh token, and what each
 * answer leaves behind. A case signs a client in with chosen credentials, scripts the upgrade
 * route's answer through a stubbed fetch, then runs the call. The outcome is read from the
 * recorded requests, the vault's refresh token and the store's access token.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useStore } from './store';
import { signedInClient, stubFetch, type Answer } from './testing/fetchStub';
import { ensureRefreshToken } from './tokenRefresh';

afterEach(() => vi.unstubAllGlobals());

describe('ensureRefreshToken', () => {
  it.each([
    ['a refresh token is already stored', { refreshToken: 'ref-1' }, 0],
    ['no access token is stored', { token: null, refreshToken: null }, 0],
    ['only an access token is stored', { refreshToken: null }, 1],
  ])('sends the upgrade only when %s', async (_n, creds, requests) => {
    await signedInClient(creds);
    const f = stubFetch({
      'POST /api/auth/upgrade-session': [{ status: 200, body: { refresh_token: 'ref-9' } }],
    });
    await ensureRefreshToken();
    expect(f.calls).toHaveLength(requests);
    // `toEqual` compares the whole header object, so an additional header would fail the case as
    // well.
    if (requests) expect(f.calls[0].headers).toEqual({ Authorization: 'Bearer tok-1' });
  });

  // Columns after the answer: the refresh token expected in the vault, then the access token
  // expected in the store. Of these answers just the 401 clears the access token; a 500 or a
  // dropped network leaves the user signed in.
  it.each([
    ['a 2xx with a refresh token', { status: 200, body: { refresh_token: 'ref-9' } }, 'ref-9', 'tok-1'],
    ['a 2xx without one', { status: 200, body: {} }, undefined, 'tok-1'],
    ['a 401', { status: 401, body: {} }, undefined, null],
    ['a 500', { status: 500, body: 'x' }, undefined, 'tok-1'],
    ['a network failure', new TypeError('Failed to fetch'), undefined, 'tok-1'],
  ] as [string, Answer, string | undefined, string | null][])(
    'after %s it completes without error',
    async (_n, answer, stored, token) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { vault } = await signedInClient({ refreshToken: null });
      stubFetch({ 'POST /api/auth/upgrade-session': [answer] });
      await expect(ensureRefreshToken()).resolves.toBeUndefined();
      expect(vault.entries.get('refreshToken')).toBe(stored);
      expect(useStore.getState().token).toBe(token);
    },
  );

  it('concurrent calls share one upgrade', async () => {
    await signedInClient({ refreshToken: null });
    const f = stubFetch({
      'POST /api/auth/upgrade-session': [{ status: 200, body: { refresh_token: 'r' } }],
    });
    // All three calls start before any is awaited, so the later two meet an upgrade still in
    // flight.
    await Promise.all([ensureRefreshToken(), ensureRefreshToken(), ensureRefreshToken()]);
    expect(f.calls).toHaveLength(1);
  });
});
