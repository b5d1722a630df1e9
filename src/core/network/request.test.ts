/*
 * Checks what the request layer sends, how replies become values or an `ApiError`, which replies
 * end the session, and how a 401 leads to a refresh and a repeat. A case signs a client in, lists
 * scripted answers under a "METHOD path" key, makes the call, then looks at the recorded requests,
 * the store's token and the `replace` spy that stands for a page reload. setTimeout is faked
 * around the cases, so a scheduled reload fires when a test moves the clock and can be observed
 * both before and after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, del, get, post, put } from './api';
import { useStore } from '../store';
import { RELOAD_WAIT_MS } from './sessionEnd';
import { signedInClient, stubFetch, type Answer } from '../testing/fetchStub';

// Just setTimeout is replaced: promises settle as usual, while the zero-delay reload and its
// RELOAD_WAIT_MS bound wait for the test to advance the clock.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  // Restoring the timers does not put back stubbed globals; without this call a stub would leak
  // into the next case.
  vi.unstubAllGlobals();
});

/**
 * Turns a rejection into a value, so one flow can handle calls that succeed and calls that fail.
 * The fulfilled value is dropped: null means "resolved", and a test expecting an error then fails
 * at its own assertion.
 */
const caught = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: unknown) => e,
  );

describe('requests', () => {
  // The third column is both the key the stub answers under and the method and path expected. The
  // last is the exact body text: undefined means no body is sent, whereas a null inside a record
  // survives as JSON.
  it.each([
    ['get', () => get('/api/friends'), 'GET /api/friends', undefined],
    ['del', () => del('/api/sessions/s1'), 'DELETE /api/sessions/s1', undefined],
    [
      'post with a record',
      () => post('/api/groups', { name: 'G', member_ids: [] }),
      'POST /api/groups',
      '{"name":"G","member_ids":[]}',
    ],
    ['post without a body', () => post('/api/groups'), 'POST /api/groups', undefined],
    ['put', () => put('/api/friends/remark', { remark: null }), 'PUT /api/friends/remark', '{"remark":null}'],
  ])('%s sends the bearer token and JSON to the server address', async (_n, run, key, body) => {
    await signedInClient();
    const f = stubFetch({ [key]: [{ status: 200, body: {} }] });
    await run();
    expect(f.to(key)).toHaveLength(1);
    expect(f.calls[0]).toMatchObject({
      body,
      headers: { Authorization: 'Bearer tok-1', 'Content-Type': 'application/json' },
    });
  });

  // fetch writes the multipart Content-Type itself, with the boundary that separates the parts. A
  // JSON type set by hand would replace it and the server could not split the form.
  it('sends a multipart form unchanged and without a JSON content type', async () => {
    await signedInClient();
    const f = stubFetch({ 'POST /api/upload': [{ status: 200, body: { url: '/f', key: 'k' } }] });
    const form = new FormData();
    await post('/api/upload', form);
    expect(f.calls[0].body).toBe(form);
    expect(f.calls[0].headers['Content-Type']).toBeUndefined();
  });

  // The message comes from the body's `error` text and falls back to "HTTP " plus the status; the
  // code is taken independently. So a 500 with just `code: 'internal'` gives 'HTTP 500' and
  // 'internal', and a list, though valid JSON, supplies neither.
  it.each([
    [
      'a JSON error',
      { status: 400, body: { error: 'Bad name', code: 'invalid_username' } },
      'Bad name',
      'invalid_username',
      400,
    ],
    ['a non-JSON error', { status: 502, body: '<html>Bad gateway</html>' }, 'HTTP 502', undefined, 502],
    ['an empty error', { status: 404, body: '' }, 'HTTP 404', undefined, 404],
    [
      'an error with a code but no text',
      { status: 500, body: { code: 'internal' } },
      'HTTP 500',
      'internal',
      500,
    ],
    ['an error that is a list', { status: 400, body: [1, 2] }, 'HTTP 400', undefined, 400],
  ])('%s becomes ApiError(message, code, status)', async (_n, answer, message, code, status) => {
    await signedInClient();
    stubFetch({ 'GET /api/friends': [answer] });
    const err = await caught(get('/api/friends'));
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ message, code, status });
  });

  // A successful reply with no usable JSON yields an empty record rather than an error, so callers
  // can read optional fields without a null check. Lists pass through as lists.
  it.each([
    ['an empty reply', '', {}],
    ['a reply that is not JSON', 'OK', {}],
    ['a JSON record', '{"a":1}', { a: 1 }],
    ['a JSON list', '[1,2]', [1, 2]],
  ])('a 2xx with %s', async (_n, body, expected) => {
    await signedInClient();
    stubFetch({ 'GET /api/x': [{ status: 200, body }] });
    expect(await get('/api/x')).toEqual(expected);
  });

  // The rejection of fetch passes through unwrapped. A missing status is how a caller tells a
  // server that could not be reached from one that answered with an error.
  it('a network failure rejects with the platform error, without code or status', async () => {
    await signedInClient();
    stubFetch({ 'GET /api/x': [new TypeError('Failed to fetch')] });
    const err = await caught(get('/api/x'));
    expect(err).toBeInstanceOf(TypeError);
    expect(err).not.toHaveProperty('status');
  });

  // URL parsing resolves dot segments, also when written as %2E in either case, so such a path
  // would reach another endpoint than the one named. Without the leading slash the text could run
  // into the host of the base address, and a double slash is the form that introduces a host.
  it.each([['/api/users/..'], ['/api/users/%2E%2e'], ['/api/./x'], ['api/x'], ['//evil.example/api']])(
    'refuses the path %s before any request',
    async (path) => {
      await signedInClient();
      const f = stubFetch({});
      await expect(get(path)).rejects.toThrow('Invalid request path');
      // The rejection alone would not show this: the path has to be checked before anything is
      // sent.
      expect(f.calls).toHaveLength(0);
    },
  );
});

describe('session end signals', () => {
  // Name, reply, and the reason expected in the log. A header decides that the session ends but
  // gives no reason, so those rows log the default 'session_revoked'. A word from the body is
  // compared in lower case yet logged as sent, hence FORCE_LOGOUT.
  const signals: [string, Answer, string][] = [
    [
      'header logout',
      { status: 200, body: { ok: true }, headers: { 'x-session-action': 'logout' } },
      'session_revoked',
    ],
    [
      'header REVOKED in capitals',
      { status: 200, body: { a: 1 }, headers: { 'x-session-action': 'REVOKED' } },
      'session_revoked',
    ],
    [
      'header revoke on an error',
      { status: 403, body: { error: 'x' }, headers: { 'x-session-action': 'revoke' } },
      'session_revoked',
    ],
    ['logout true', { status: 200, body: { logout: true } }, 'session_revoked'],
    ['code FORCE_LOGOUT keeps its capitals', { status: 200, body: { code: 'FORCE_LOGOUT' } }, 'FORCE_LOGOUT'],
    ['type without code', { status: 409, body: { type: 'session_terminated' } }, 'session_terminated'],
    ['action without code or type', { status: 200, body: { action: 'account_deleted' } }, 'account_deleted'],
    [
      'code account_disabled',
      { status: 403, body: { error: 'Disabled', code: 'account_disabled' } },
      'account_disabled',
    ],
  ];

  it.each(signals)('%s ends the session and the caller still gets the reply', async (_n, answer, reason) => {
    const { replace } = await signedInClient();
    stubFetch({ 'GET /api/x': [answer] });
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const result = await caught(get('/api/x'));
    // `Answer` also covers errors and functions, so the cast picks out the plain reply used in
    // these rows.
    const status = (answer as { status: number }).status;
    // Ending the session does not swallow the reply: a 200 still resolves, which `caught` reports
    // as null, and the 403 and 409 still reject with their status.
    if (status < 300) expect(result).toBeNull();
    else expect(result).toMatchObject({ status });
    expect(useStore.getState().token).toBeNull();
    expect(info).toHaveBeenCalledWith('[Session]', `Explicit logout signal received: ${reason}`);
    // The sign-out is already visible here, but the reload sits in a faked timer and cannot have
    // fired yet.
    expect(replace).not.toHaveBeenCalled();
    // Also runs timers that other timers schedule, which matters because the reload is a
    // zero-delay timer set from within another callback.
    vi.runAllTimers();
    expect(replace).toHaveBeenCalledWith('/login');
  });

  // Near misses that must leave the session alone. `code` outranks `type`, so 'other' hides the
  // 'logout' beside it; `logout` counts as the boolean true and not as text; and a reply that is
  // not JSON returns before its headers are looked at.
  it.each([
    ['a code that decides against a logout type', { status: 200, body: { code: 'other', type: 'logout' } }],
    ['another header value', { status: 200, body: {}, headers: { 'x-session-action': 'refresh' } }],
    ['logout as text', { status: 200, body: { logout: 'true' } }],
    ['a list body', { status: 200, body: ['logout'] }],
    [
      'a header on a reply that is not JSON',
      { status: 200, body: 'bye', headers: { 'x-session-action': 'logout' } },
    ],
    ['an ordinary error code', { status: 400, body: { error: 'x', code: 'invalid_field' } }],
  ] as [string, Answer][])('%s is not a signal', async (_n, answer) => {
    await signedInClient();
    stubFetch({ 'GET /api/x': [answer] });
    await caught(get('/api/x'));
    expect(useStore.getState().token).toBe('tok-1');
  });

  // The last column is the time in milliseconds by which the reload is due: 50, when the test
  // itself lets the removal finish, or the full RELOAD_WAIT_MS when it stays pending.
  it.each([
    ['once the stored tokens are gone', true, 50],
    ['after a bounded wait when removal hangs', false, RELOAD_WAIT_MS],
  ])('the reload to /login comes %s', async (_n, removalEnds, reloadAt) => {
    const { replace, vault } = await signedInClient();
    let finishRemoval = () => undefined as void;
    const removalDone = new Promise<void>((resolve) => (finishRemoval = resolve));
    // The original is bound before the property is replaced; calling `vault.remove` inside the
    // wrapper would call the wrapper again.
    const remove = vault.remove.bind(vault);
    vault.remove = (key) => removalDone.then(() => remove(key));
    stubFetch({ 'GET /api/x': [{ status: 200, body: { logout: true } }] });
    await get('/api/x');
    // Stops one millisecond short, at 49 or 1999, to show that nothing reloads while removal is
    // pending and the bound has not been reached.
    await vi.advanceTimersByTimeAsync(reloadAt - 1);
    expect(replace).not.toHaveBeenCalled();
    if (removalEnds) {
      finishRemoval();
      await vi.advanceTimersByTimeAsync(1);
      // The removal passes through several promise steps before it reaches the reload, so one
      // clock tick may not be enough.
      await vi.waitFor(() => expect(replace).toHaveBeenCalledWith('/login'));
      expect(vault.entries.has('token')).toBe(false);
    } else {
      // Moves the clock from 1999 to 2009: the bound fires at 2000 and the zero-delay timer it
      // sets fits in the rest. The removal is still pending, so it was the bound that caused this
      // single reload.
      await vi.advanceTimersByTimeAsync(10);
      expect(replace).toHaveBeenCalledTimes(1);
    }
  });

  // A user who signs out and at once in again must not lose the new sign-in to a reload that a
  // late refusal of the old session scheduled.
  it.each([
    [
      'another sign-in began',
      () =>
        useStore
          .getState()
          .setAuth('tok-new', { id: 'u2', username: 'bo', nickname: 'Bo', avatar: '' }, 'ref-new'),
      'tok-new',
    ],
    [
      'the page reached the sign-in screen',
      async () => void ((globalThis.location as { pathname: string }).pathname = '/login'),
      null,
    ],
  ] as [string, () => Promise<void>, string | null][])(
    'a reload still waiting is dropped when meanwhile %s',
    async (_n, meanwhile, token) => {
      vi.spyOn(console, 'info').mockImplementation(() => undefined);
      const { replace } = await signedInClient();
      stubFetch({ 'GET /api/x': [{ status: 200, body: { logout: true } }] });
      await get('/api/x');
      // Happens after the reload was scheduled and before its timer runs. The timer reads the
      // token and the path when it fires, so either change is enough to drop the reload.
      await meanwhile();
      await vi.runAllTimersAsync();
      expect(replace).not.toHaveBeenCalled();
      expect(useStore.getState().token).toBe(token);
    },
  );

  // The path is checked after the store's sign-out has started, so the token still goes while no
  // reload is scheduled on a page that is already the destination.
  it('on the sign-in page the store signs out without a reload', async () => {
    const { replace } = await signedInClient({ path: '/login' });
    stubFetch({ 'GET /api/x': [{ status: 200, body: { logout: true } }] });
    await get('/api/x');
    vi.runAllTimers();
    expect(useStore.getState().token).toBeNull();
    expect(replace).not.toHaveBeenCalled();
  });
});

describe('token refresh', () => {
  // Seven requests in total: three with tok-1, one refresh, three repeats with tok-2. The stub
  // lists a single refresh answer, so the three callers have to wait for the same one.
  it('three concurrent 401s share one refresh and each repeats once with the new token', async () => {
    const { vault } = await signedInClient();
    const f = stubFetch({
      'GET /api/friends': (c) =>
        c.headers.Authorization === 'Bearer tok-2'
          ? { status: 200, body: [] }
          : { status: 401, body: { code: 'token_expired' } },
      'GET /api/groups': (c) =>
        c.headers.Authorization === 'Bearer tok-2' ? { status: 200, body: [] } : { status: 401, body: {} },
      'GET /api/users/me': (c) =>
        c.headers.Authorization === 'Bearer tok-2'
          ? { status: 200, body: { id: 'u1' } }
          : { status: 401, body: {} },
      'POST /api/auth/refresh': [{ status: 200, body: { token: 'tok-2', refresh_token: 'ref-2' } }],
    });
    const results = await Promise.all([get('/api/friends'), get('/api/groups'), get('/api/users/me')]);
    expect(results).toEqual([[], [], { id: 'u1' }]);
    const refresh = f.to('POST /api/auth/refresh');
    expect(refresh).toHaveLength(1);
    // The refresh token in the body is the credential here; the expired access token is not sent
    // along.
    expect(refresh[0].headers.Authorization).toBeUndefined();
    expect(JSON.parse(refresh[0].body as string)).toEqual({ refresh_token: 'ref-1' });
    expect(f.calls.filter((c) => c.headers.Authorization === 'Bearer tok-2')).toHaveLength(3);
    expect(useStore.getState().token).toBe('tok-2');
    // The new refresh token may reach storage after the callers have their results.
    await vi.waitFor(() => expect(vault.entries.get('refreshToken')).toBe('ref-2'));
  });

  // The last column says whether the session ends. A 401, a 403 or a logout signal is a refusal,
  // and having no refresh token counts the same. A 500, a network error or a 2xx without a token
  // proves nothing about the session, so tok-1 stays and a later request can try again.
  it.each([
    [
      'refused with 401',
      { refreshToken: 'ref-1' },
      [{ status: 401, body: { code: 'invalid_refresh_token' } }],
      true,
    ],
    ['refused with 403', { refreshToken: 'ref-1' }, [{ status: 403, body: {} }], true],
    [
      'refused with a logout signal',
      { refreshToken: 'ref-1' },
      [{ status: 400, body: { code: 'session_revoked' } }],
      true,
    ],
    [
      'impossible without a refresh token',
      { refreshToken: null },
      [{ status: 200, body: { token: 'x' } }],
      true,
    ],
    ['failing with 500', { refreshToken: 'ref-1' }, [{ status: 500, body: 'oops' }], false],
    ['failing on the network', { refreshToken: 'ref-1' }, [new TypeError('Failed to fetch')], false],
    ['answered 2xx without a token', { refreshToken: 'ref-1' }, [{ status: 200, body: {} }], false],
  ] as [string, { refreshToken: string | null }, Answer[], boolean][])(
    'a refresh %s: the caller gets the first 401, the session ends only when refused',
    async (_n, creds, refreshAnswers, ended) => {
      const { replace } = await signedInClient(creds);
      const f = stubFetch({
        'GET /api/friends': [{ status: 401, body: { error: 'Access token expired', code: 'token_expired' } }],
        'POST /api/auth/refresh': refreshAnswers,
      });
      const err = await caught(get('/api/friends'));
      expect(err).toMatchObject({ status: 401, code: 'token_expired', message: 'Access token expired' });
      // With no new token there is nothing to repeat with, so the request goes out once and its
      // own 401 is what the caller sees, not the refresh's failure.
      expect(f.to('GET /api/friends')).toHaveLength(1);
      expect(useStore.getState().token).toBe(ended ? null : 'tok-1');
      vi.runAllTimers();
      expect(replace).toHaveBeenCalledTimes(ended ? 1 : 0);
    },
  );

  // The refresh path is exempt from the 401 handling; otherwise a refused refresh would start
  // another refresh.
  it('a 401 from the refresh path itself starts no refresh', async () => {
    await signedInClient();
    const f = stubFetch({ 'POST /api/auth/refresh': [{ status: 401, body: {} }] });
    await caught(post('/api/auth/refresh', { refresh_token: 'x' }));
    expect(f.calls).toHaveLength(1);
  });
});
