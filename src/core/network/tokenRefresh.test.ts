/*
 * Covers the upgrade that gives a session its missing refresh token, and what happens when an
 * answer arrives for a session that has since been replaced or signed out. The second group holds
 * an answer back behind a promise, changes the session while the request is in flight, and then
 * releases the answer. Both the store and the vault are checked afterwards, since a late write to
 * either would bring back old credentials or damage the new ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { get } from './request';
import { useStore } from '../store';
import { signedInClient, stubFetch, type Answer } from '../testing/fetchStub';
import { ensureRefreshToken } from './tokenRefresh';

afterEach(() => vi.unstubAllGlobals());

describe('ensureRefreshToken', () => {
  // The last column is the number of requests expected. An upgrade needs an access token to prove
  // the session and is pointless when a refresh token exists, so just the third row sends one.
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
    // An exact match: the bearer token is the sole header, with no content type because there is
    // no body.
    if (requests) expect(f.calls[0].headers).toEqual({ Authorization: 'Bearer tok-1' });
  });

  // The last two columns are the refresh token stored afterwards and the access token left in the
  // store. Of these answers just the 401 signs out; the 500, the network failure and the 2xx
  // without a token leave tok-1 usable.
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
      // The upgrade is optional to its caller, so a failure is not passed on as a rejection.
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
    await Promise.all([ensureRefreshToken(), ensureRefreshToken(), ensureRefreshToken()]);
    expect(f.calls).toHaveLength(1);
  });
});

describe('an answer about a session that is no longer held', () => {
  const other = { id: 'u2', username: 'bo', nickname: 'Bo', avatar: '' };
  const signOut = () => useStore.getState().logout();
  const signInAgain = () => useStore.getState().setAuth('tok-new', other, 'ref-new');

  // The last column is the token that must be current at the end: null after a sign-out, tok-new
  // after another sign-in. The refused row matters as much as the granted ones, because a 401 for
  // the old session would otherwise sign out the new one.
  it.each([
    [
      'a refresh granted after sign-out',
      signOut,
      { status: 200, body: { token: 'tok-2', refresh_token: 'ref-2' } },
      null,
    ],
    [
      'a refresh granted after another sign-in',
      signInAgain,
      { status: 200, body: { token: 'tok-2' } },
      'tok-new',
    ],
    ['a refresh refused after another sign-in', signInAgain, { status: 401, body: {} }, 'tok-new'],
  ] as [string, () => Promise<void>, Answer, string | null][])(
    '%s leaves the current session as it is',
    async (_n, change, answer, token) => {
      vi.spyOn(console, 'info').mockImplementation(() => undefined);
      const { vault } = await signedInClient();
      let answerRefresh = () => undefined as void;
      // The executor runs at once, so `answerRefresh` is the real resolver before anything can
      // call it.
      const answered = new Promise<void>((resolve) => (answerRefresh = resolve));
      const f = stubFetch({
        'GET /api/friends': (c) =>
          c.headers.Authorization === 'Bearer tok-new'
            ? { status: 200, body: [] }
            : { status: 401, body: {} },
        'POST /api/auth/refresh': async () => (await answered, answer),
      });
      const request = get('/api/friends').catch((e: unknown) => e);
      // The session may change just after the refresh has been sent; any earlier and the refresh
      // would not belong to the old session.
      await vi.waitFor(() => expect(f.to('POST /api/auth/refresh')).toHaveLength(1));
      await change();
      answerRefresh();
      const result = await request;
      expect(useStore.getState().token).toBe(token);
      // A missing entry reads as undefined, so `?? null` lets one expected value serve for store
      // and vault.
      expect(vault.entries.get('token') ?? null).toBe(token);
      expect(vault.entries.get('refreshToken') ?? null).toBe(token ? 'ref-new' : null);
      // After another sign-in the waiting request is repeated once with that session's token.
      if (token) expect(result).toEqual([]);
    },
  );

  // Finding no refresh token normally ends the session. Here that finding is about tok-1 and
  // arrives when tok-new is being signed in, so it must not be acted on.
  it('a missing refresh token read before another sign-in does not end that sign-in', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const { vault } = await signedInClient({ refreshToken: null });
    // The read sees the store as it was when it started, and answers only later.
    let answerRead = () => undefined as void;
    const readLater = new Promise<void>((resolve) => (answerRead = resolve));
    const read = vault.get.bind(vault);
    let reading = false;
    // The value is read straight away and handed over late, so it stays "missing" although a new
    // token is written meanwhile. Other keys are answered without delay.
    vault.get = (key) => {
      const value = read(key);
      if (key !== 'refreshToken') return value;
      reading = true;
      return readLater.then(() => value);
    };
    stubFetch({
      'GET /api/friends': (c) =>
        c.headers.Authorization === 'Bearer tok-new' ? { status: 200, body: [] } : { status: 401, body: {} },
    });
    const request = get('/api/friends').catch((e: unknown) => e);
    await vi.waitFor(() => expect(reading).toBe(true));
    // Its writes queue behind the read, as every protected operation does.
    const signedIn = signInAgain();
    // The sign-in has been started but is awaited after this, since its writes cannot proceed
    // until the read is released; awaiting it first would hang.
    answerRead();
    await signedIn;
    expect(await request).toEqual([]);
    expect(useStore.getState().token).toBe('tok-new');
  });

  // A granted upgrade must not store ref-9 after a sign-out, and a 401, which would sign out the
  // session that asked, must not touch the one that followed.
  it.each([
    ['sign-out', signOut, { status: 200, body: { refresh_token: 'ref-9' } }, null],
    ['another sign-in', signInAgain, { status: 401, body: {} }, 'tok-new'],
  ] as [string, () => Promise<void>, Answer, string | null][])(
    'a session upgrade answered after %s changes nothing',
    async (_n, change, answer, token) => {
      vi.spyOn(console, 'info').mockImplementation(() => undefined);
      const { vault } = await signedInClient({ refreshToken: null });
      let answerUpgrade = () => undefined as void;
      const answered = new Promise<void>((resolve) => (answerUpgrade = resolve));
      const f = stubFetch({ 'POST /api/auth/upgrade-session': async () => (await answered, answer) });
      // Left unawaited, because it cannot finish until `answerUpgrade` is called below.
      const upgrade = ensureRefreshToken();
      await vi.waitFor(() => expect(f.calls).toHaveLength(1));
      await change();
      answerUpgrade();
      await upgrade;
      expect(useStore.getState().token).toBe(token);
      expect(vault.entries.get('refreshToken') ?? null).toBe(token ? 'ref-new' : null);
    },
  );
});
