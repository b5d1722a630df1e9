/*
 * Starts one server for the whole suite on a fresh temporary data directory, while the client side
 * is rebuilt before each test: an empty in-memory vault, a signed-out store and a stubbed
 * location. Accounts therefore outlive the test that made them, and sign-ups use unique names.
 * `signUp` also makes the new account the current one, so the latest sign-up or `setAuth` decides
 * who a request is sent as. Expiry, revocation and session headers are set up through the server's
 * /api/test/ routes.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevServer, type RunningDevServer } from '../../../devserver/src/server';
import {
  createMemoryProtectedBackend,
  type MemoryProtectedBackend,
} from '../../platform/memoryProtectedBackend';
import { setProtectedBackendForTests } from '../../platform/protectedStorage';
import { fetchFriendRequests, fetchGroupDetail, fetchMe, searchUsers } from '../../social/fetchRecords';
import { loadFriends, loadGroups } from '../../social/loadContacts';
import { ApiError, del, ensureRefreshToken, get, pathSegment, post, tokenSessionId, uploadFile } from './api';
import { resetSessionEndForTests } from './sessionEnd';
import { useStore, type CurrentUser } from '../store';

// The client's own REST functions against a real local server: the requests the client makes,
// checked end to end.

let server: RunningDevServer;
let vault: MemoryProtectedBackend;
let replace: ReturnType<typeof vi.fn>;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the address actually in use is read from
  // `server.url`.
  server = await startDevServer({
    port: 0,
    dataDir: mkdtempSync(join(tmpdir(), 'mv-contract-')),
    testHooks: true,
    quiet: true,
  });
});
afterAll(() => server.close());

beforeEach(() => {
  vault = createMemoryProtectedBackend();
  setProtectedBackendForTests(vault);
  // endSession schedules one reload per page load. A flag left set by an earlier test would keep
  // the revoked-session test from seeing its reload.
  resetSessionEndForTests();
  // The port differs between runs, so the address is stored anew for the client to find.
  localStorage.setItem('serverUrl', server.url);
  useStore.setState({ token: null, user: null, friends: [], groups: [] });
  replace = vi.fn();
  // Any path that does not end in /login will do: on the sign-in page endSession schedules no
  // reload and `replace` would stay uncalled.
  vi.stubGlobal('location', { pathname: '/chats', replace });
});
afterEach(() => vi.unstubAllGlobals());

interface AuthResponse {
  token: string;
  refresh_token?: string;
  user: CurrentUser;
}

let n = 0;
/**
 * The counter separates names within a run and the clock adds up to five digits: the third call,
 * with 'amy' at a time ending in 52417, gives 'amy352417'.
 */
const uniqueName = (base: string) => `${base}${++n}${Date.now() % 100000}`;

/**
 * Registers an account and signs the store in as it, replacing whoever was signed in. `ik_pub`
 * contains the username, so a later test can tell whose key the server handed back.
 */
async function signUp(base: string): Promise<AuthResponse & { username: string }> {
  const username = uniqueName(base);
  const reply = await post<AuthResponse>('/api/auth/register', {
    username,
    nickname: `${base} nick`,
    password: 'secret-pw',
    ik_pub: `ik-${username}`,
    spk_pub: 'c3Br',
    spk_sig: 'c2ln',
    kem_pub: 'a2Vt',
    prekeys: Array.from({ length: 20 }, (_, key_id) => ({ key_id, opk_pub: `opk${key_id}` })),
  });
  await useStore.getState().setAuth(reply.token, reply.user, reply.refresh_token);
  return { ...reply, username };
}

/**
 * Uses plain fetch instead of the client's `post`, so arranging a server state sends no bearer
 * token and cannot itself set off a refresh or a sign-out.
 */
const hook = (path: string, body: unknown) =>
  fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

/**
 * Counts the refreshes in the server's own request log. The log is shared by the suite, so callers
 * compare a count taken before with one taken after.
 */
async function refreshCount(): Promise<number> {
  const res = await fetch(`${server.url}/api/test/requests`);
  const { requests } = (await res.json()) as { requests: { method: string; path: string }[] };
  return requests.filter((r) => r.method === 'POST' && r.path === '/api/auth/refresh').length;
}

describe('accounts', () => {
  it('signs up, signs in and reads its own keys back', async () => {
    const reg = await signUp('amy');
    expect(reg.user).toMatchObject({ username: reg.username, nickname: 'amy nick' });
    await useStore.getState().logout();
    const login = await post<AuthResponse>('/api/auth/login', {
      username: reg.username,
      password: 'secret-pw',
    });
    await useStore.getState().setAuth(login.token, login.user, login.refresh_token);
    expect(login.user.id).toBe(reg.user.id);
    // The same account signs in twice, and each sign-in gets a session id of its own.
    expect(tokenSessionId(login.token)).not.toBe(tokenSessionId(reg.token));
    expect((await fetchMe()).ik_pub).toBe(`ik-${reg.username}`);
  });

  it('a wrong password fails with the server text and code', async () => {
    const reg = await signUp('amy');
    // Signing out first leaves no refresh token, so the 401 of the failed sign-in reaches the
    // caller as the server worded it.
    await useStore.getState().logout();
    const err = await post('/api/auth/login', { username: reg.username, password: 'nope-nope' }).catch(
      (e) => e,
    );
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ status: 401, code: 'invalid_credentials', message: 'Invalid credentials' });
  });
});

describe('friends and groups', () => {
  it('finds a user, befriends them, lists friends and a new group with its members', async () => {
    const bob = await signUp('bob');
    const amy = await signUp('amy');
    // Amy signed up last, so the search and the friend request are sent as her.
    const found = await searchUsers(bob.username);
    expect(found.map((u) => u.id)).toEqual([bob.user.id]);
    await post('/api/friends/request', { friend_id: bob.user.id, message: null });

    // Switches to Bob without a sign-out; from here on the requests are his, which is why he sees
    // Amy's request and owns the group.
    await useStore.getState().setAuth(bob.token, bob.user, bob.refresh_token);
    const requests = await fetchFriendRequests();
    expect(requests.map((r) => r.id)).toEqual([amy.user.id]);
    await post('/api/friends/accept', { friend_id: requests[0].id });
    await loadFriends();
    expect(useStore.getState().friends).toMatchObject([
      { id: amy.user.id, ik_pub: `ik-${amy.username}`, kem_pub: 'a2Vt' },
    ]);

    const group = await post<{ id: string }>('/api/groups', { name: 'Team', member_ids: [amy.user.id] });
    await loadGroups();
    expect(useStore.getState().groups).toMatchObject([{ id: group.id, name: 'Team', owner_id: bob.user.id }]);
    const detail = await fetchGroupDetail(group.id);
    expect(detail.members.map((m) => [m.id, m.role])).toEqual([
      [bob.user.id, 'owner'],
      [amy.user.id, 'member'],
    ]);
  });

  it('a group detail of a group one is not in fails with 403', async () => {
    const owner = await signUp('own');
    const group = await post<{ id: string }>('/api/groups', { name: 'Closed' });
    expect(owner.user.id).not.toBe(group.id);
    // The new account becomes the current one, so the group is then asked for by someone who is
    // not in it.
    await signUp('out');
    await expect(fetchGroupDetail(group.id)).rejects.toMatchObject({ status: 403, code: 'not_member' });
  });
});

describe('files', () => {
  it('uploads a file and fetches it back byte for byte', async () => {
    await signUp('amy');
    // 31 is odd, so the pattern runs through all 256 byte values before it repeats. Any conversion
    // to text on the way would change some of them, and 70,000 bytes is more than 64 KiB.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) % 256);
    const up = await uploadFile(new Blob([bytes], { type: 'image/png' }), 'permanent');
    expect(up.url).toBe(`${server.url}/api/files/${up.key}`);
    const res = await fetch(up.url);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
  });
});

describe('sessions', () => {
  it('a token that expires mid-use is refreshed once and the request repeated', async () => {
    const reg = await signUp('amy');
    // Expires the access token on the server while the client still holds it, so both requests
    // below meet a 401.
    await hook('/api/test/expire-tokens', { session_id: tokenSessionId(reg.token) });
    const before = await refreshCount();
    const [friends, groups] = await Promise.all([get('/api/friends'), get('/api/groups')]);
    expect([friends, groups]).toEqual([[], []]);
    // Both calls needed a new token, yet the server saw one refresh: the second caller waited for
    // the first one's.
    expect((await refreshCount()) - before).toBe(1);
    expect(useStore.getState().token).not.toBe(reg.token);
    // The refresh token is exchanged as well, so the new one has to replace the old in the vault.
    expect(vault.entries.get('refreshToken')).not.toBe(reg.refresh_token);
  });

  it('a revoked session signs out and reloads at /login', async () => {
    const reg = await signUp('amy');
    await hook('/api/test/revoke-session', { session_id: tokenSessionId(reg.token) });
    await expect(get('/api/friends')).rejects.toMatchObject({ status: 401 });
    expect(useStore.getState().token).toBeNull();
    expect(vault.entries.has('refreshToken')).toBe(false);
    // Timers are real in this suite, and the reload comes after the stored tokens are removed, so
    // it has to be waited for.
    await vi.waitFor(() => expect(replace).toHaveBeenCalledWith('/login'));
  });

  it('signing out one device by its session id ends that session only', async () => {
    const first = await signUp('amy');
    // The reply is not passed to `setAuth`, so the store keeps the first session and the DELETE
    // below is sent from it.
    const second = await post<AuthResponse>('/api/auth/login', {
      username: first.username,
      password: 'secret-pw',
    });
    await del(`/api/sessions/${pathSegment(tokenSessionId(second.token)!)}`);
    await expect(get('/api/friends')).resolves.toEqual([]);
    // Takes on the ended session to show that its token is refused, after the first session has
    // just been shown to work.
    await useStore.getState().setAuth(second.token, second.user, second.refresh_token);
    await expect(get('/api/friends')).rejects.toMatchObject({ status: 401 });
    expect(useStore.getState().token).toBeNull();
  });

  it('a session-end header on a successful reply signs out and still hands over the reply', async () => {
    const reg = await signUp('amy');
    // Asks the server to put the header on replies for this one path; the body remains an ordinary
    // profile.
    await hook('/api/test/session-action', { header: 'revoked', path: '/api/users/me' });
    expect(await fetchMe()).toMatchObject({ id: reg.user.id });
    expect(useStore.getState().token).toBeNull();
  });

  it('a session without a refresh token is upgraded to one that works', async () => {
    await signUp('amy');
    // Removes the entry directly from the vault, leaving a session that holds just an access
    // token.
    vault.entries.delete('refreshToken');
    await ensureRefreshToken();
    const refreshToken = vault.entries.get('refreshToken');
    expect(refreshToken).toEqual(expect.any(String));
    // Plain fetch makes this the server's own verdict on the stored token, with no client handling
    // in between.
    const res = await fetch(`${server.url}/api/auth/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: refreshToken }),
    });
    expect(res.status).toBe(200);
  });
});
