/*
 * Checks the service status, notices and push registration on a server that each test starts
 * through setup, with the test hooks on or off. Accounts are written straight into the database
 * and given a session, so registration plays no part. Most tests change state through a route,
 * often a hook under /api/test, and read it back through another route or from WebSocket frames.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { createSession } from '../auth';
import { ensureSchema } from '../schema';
import { startTestServer, type TestServer } from '../testing/harness';
import { allConnections } from '../wsHub';

/**
 * Set by setup rather than by a beforeEach, so it can be null when the cleanup runs. Resetting it
 * keeps a server from being closed twice if the next start fails.
 */
let t: TestServer | null = null;
afterEach(async () => {
  await t?.close();
  t = null;
});

/**
 * Called inside each test because the choice of hooks has to be made before the server starts.
 */
async function setup(testHooks = true) {
  t = await startTestServer(testHooks);
  const s = t.server;
  // The users table must exist before account inserts into it.
  ensureSchema(s.ctx.db);
  // Adds a user and returns a session token for it. The password hash is a dummy, which is enough
  // because no test here signs in with a password. An id can be used once per test, since it is
  // also the key of the row.
  const account = (id: string) => {
    s.ctx.db
      .prepare('INSERT INTO users (id, username, nickname, password_hash, created_at) VALUES (?, ?, ?, ?, 0)')
      .run(id, `user${id}`, id, 'x');
    return createSession(s.ctx, id).token;
  };
  return { s, account, call: t.call };
}

describe('system status and notices', () => {
  it('answers the status without a token, with maintenance and group creation driven by the hooks', async () => {
    const { call } = await setup();
    // The defaults are read first, so the values further down can only come from the two hooks.
    expect((await call('GET', '/api/system/status')).body).toMatchObject({
      maintenance: false,
      maintenance_message: '',
      can_create_group: true,
    });
    await call('POST', '/api/test/maintenance', { body: { enabled: true, message: 'back soon' } });
    await call('POST', '/api/test/system', { body: { can_create_group: false } });
    expect((await call('GET', '/api/system/status')).body).toMatchObject({
      maintenance: true,
      maintenance_message: 'back soon',
      can_create_group: false,
    });
  });

  it('refuses group creation while the status forbids it, and allows it again once lifted', async () => {
    const { account, call } = await setup();
    const token = account('u1');
    // The same call is used before and after the switch, so the flag alone explains the different
    // answers.
    const create = () => call('POST', '/api/groups', { token, body: { name: 'Team' } });
    await call('POST', '/api/test/system', { body: { can_create_group: false } });
    expect(await create()).toMatchObject({ status: 403, body: { code: 'group_creation_disabled' } });
    // The refused attempt must not have stored a group.
    expect((await call('GET', '/api/groups', { token })).body).toEqual([]);
    await call('POST', '/api/test/system', { body: { can_create_group: true } });
    expect(await create()).toMatchObject({ status: 200, body: { name: 'Team' } });
  });

  it('lists notices newest first for signed-in users, three unless told', async () => {
    const { account, call } = await setup();
    const token = account('u1');
    expect((await call('GET', '/api/system/notices?limit=3')).status).toBe(401);
    expect((await call('GET', '/api/system/notices', { token })).body).toEqual({ items: [] });
    // Posted one after another, so that the order is defined. Some may get the same timestamp, and
    // the list must still put the later one first. The line break and the markup in the body must
    // come back unchanged.
    for (const title of ['one', 'two', 'three', 'four'])
      await call('POST', '/api/test/notices', { body: { title, body: `${title}\n<b>x</b>` } });
    const list = await call('GET', '/api/system/notices?limit=3', { token });
    const items = list.body.items as { id: string; title: string; body: string }[];
    expect(items.map((n) => n.title)).toEqual(['four', 'three', 'two']);
    expect(items[0].body).toBe('four\n<b>x</b>');
    expect(typeof items[0].id).toBe('string');
    // A limit above the server's maximum is lowered, not refused, so all four notices come back.
    const all = await call('GET', '/api/system/notices?limit=50', { token });
    expect((all.body.items as unknown[]).length).toBe(4);
  });

  it('pushes a posted notice to every signed-in socket and to none that has not signed in', async () => {
    const { s, account, call } = await setup();
    // With a token the promise resolves on auth_ok, when the server has accepted the sign-in;
    // without one it resolves as soon as the socket is open. Posting the notice before auth_ok
    // could miss a socket that is still signing in.
    const open = (token?: string) =>
      new Promise<{ frames: Record<string, unknown>[]; ws: WebSocket }>((resolve) => {
        const ws = new WebSocket(`${s.url.replace('http', 'ws')}/ws`);
        // Collects every frame, auth_ok included, which is why the checks below look for the
        // notice among the frames.
        const frames: Record<string, unknown>[] = [];
        ws.on('message', (d) => {
          const f = JSON.parse(String(d)) as Record<string, unknown>;
          frames.push(f);
          if (f.type === 'auth_ok') resolve({ frames, ws });
        });
        ws.on('open', () =>
          token ? ws.send(JSON.stringify({ type: 'auth', token })) : resolve({ frames, ws }),
        );
      });
    const [a, b, anon] = await Promise.all([open(account('u1')), open(account('u2')), open()]);
    const posted = await call('POST', '/api/test/notices', { body: { title: 'Hi', body: 'there' } });
    // The id comes from the reply to the post, so the reply and the push must name the same
    // notice.
    const expected = {
      type: 'system_notice',
      notice: { id: (posted.body.notice as { id: string }).id, title: 'Hi', body: 'there' },
    };
    // The frames travel apart from the HTTP reply and may arrive after it, so the check is
    // repeated until both are there.
    await vi.waitFor(() => {
      expect(a.frames).toContainEqual(expected);
      expect(b.frames).toContainEqual(expected);
    });
    // Checked only after the other two sockets have their notice, so a frame wrongly sent to this
    // one has had time to arrive.
    expect(anon.frames).toEqual([]);
    for (const c of [a, b, anon]) c.ws.close();
    // Let the server see every socket go before it shuts down.
    await vi.waitFor(() => expect(allConnections(s.ctx)).toHaveLength(0));
  });

  it.each([
    ['POST', '/api/test/notices'],
    ['POST', '/api/test/system'],
    ['GET', '/api/test/push'],
  ])('has no %s %s without the test flag', async (method, path) => {
    const { call } = await setup(false);
    // A 404 shows that the route itself is absent; a registered one would object to the empty body
    // with 400. The GET case passes no body, as fetch does not allow one.
    expect((await call(method, path, method === 'POST' ? { body: {} } : {})).status).toBe(404);
  });
});

describe('push registration', () => {
  it.each([
    ['GET', '/api/push/ntfy-topic'],
    ['GET', '/api/push/status'],
    ['POST', '/api/push/fcm'],
    ['POST', '/api/push/ntfy'],
  ])('%s %s needs a token', async (method, path) => {
    const { call } = await setup();
    expect((await call(method, path, method === 'POST' ? { body: {} } : {})).status).toBe(401);
  });

  it('gives each account its own lasting, unguessable topic and counts its registration', async () => {
    const { account, call } = await setup();
    const a = account('u1');
    const b = account('u2');
    const topicA = (await call('GET', '/api/push/ntfy-topic', { token: a })).body.ntfy_topic as string;
    // Asking again must return the same topic, as a device may already be subscribed to it.
    expect((await call('GET', '/api/push/ntfy-topic', { token: a })).body.ntfy_topic).toBe(topicA);
    const topicB = (await call('GET', '/api/push/ntfy-topic', { token: b })).body.ntfy_topic as string;
    expect(topicA).not.toBe(topicB);
    // A lower bound on the length, not the exact size.
    expect(topicA.length).toBeGreaterThanOrEqual(24);
    expect((await call('GET', '/api/push/status', { token: a })).body.user_ntfy_subscriptions).toBe(0);
    const reg = { ntfy_topic: topicA, platform: 'android' };
    expect((await call('POST', '/api/push/ntfy', { token: a, body: reg })).status).toBe(200);
    // The same registration is sent twice and succeeds both times, yet the count stays at 1. The
    // count of the other account stays at 0.
    expect((await call('POST', '/api/push/ntfy', { token: a, body: reg })).status).toBe(200);
    expect((await call('GET', '/api/push/status', { token: a })).body.user_ntfy_subscriptions).toBe(1);
    expect((await call('GET', '/api/push/status', { token: b })).body.user_ntfy_subscriptions).toBe(0);
  });

  // "other" is only a marker: the real topic of the second account is known once the server runs,
  // so the test swaps it in. "mine-now" is sent as it stands.
  it.each([
    ['another account’s topic', 'other'],
    ['a made-up topic', 'mine-now'],
  ])('refuses to register %s', async (_label, which) => {
    const { account, call } = await setup();
    const a = account('u1');
    const b = account('u2');
    const topicB = (await call('GET', '/api/push/ntfy-topic', { token: b })).body.ntfy_topic as string;
    const topic = which === 'other' ? topicB : which;
    const res = await call('POST', '/api/push/ntfy', {
      token: a,
      body: { ntfy_topic: topic, platform: 'android' },
    });
    expect(res.body).toMatchObject({ code: 'invalid_topic' });
    // A refused topic must not be counted as a registration.
    expect((await call('GET', '/api/push/status', { token: a })).body.user_ntfy_subscriptions).toBe(0);
  });

  it('keeps FCM tokens per account, once each, and refuses an empty one', async () => {
    const { account, call } = await setup();
    const a = account('u1');
    const body = { fcm_token: 'tok-1', platform: 'android' };
    expect((await call('POST', '/api/push/fcm', { token: a, body })).status).toBe(200);
    expect((await call('POST', '/api/push/fcm', { token: a, body })).status).toBe(200);
    expect((await call('POST', '/api/push/fcm', { token: a, body: { fcm_token: '' } })).status).toBe(400);
    // Two equal posts and one refused post leave a single FCM token. The hook takes the user id
    // from the query and needs no token.
    expect((await call('GET', '/api/test/push?user_id=u1')).body).toEqual({ fcm: 1, ntfy: 0 });
  });
});
