/*
 * Tests the direct-token route on a server started anew for each test, along with the settings
 * that supply its signing keys. Only amy and bob are made friends, which leaves cat as the
 * stranger whom a call must not reach.
 */
import { TokenVerifier } from 'livekit-server-sdk';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type Account, type TestServer } from '../testing/harness';
import { directRoomName, liveKitSettings } from './calls';

let t: TestServer;
let amy: Account;
let bob: Account;
let cat: Account;
beforeEach(async () => {
  t = await startTestServer();
  [amy, bob, cat] = [await t.register('amy'), await t.register('bob'), await t.register('cat')];
  await t.befriend(amy, bob);
});
afterEach(() => t.close());

const ask = (who: Account | null, body: unknown) =>
  t.call('POST', '/api/calls/direct-token', { token: who?.token, body });

describe('direct call tokens', () => {
  it('both sides get a token for the same room, named after the pair and the call', async () => {
    // The empty environment makes the key pair come from the test server's database. The route
    // reads process.env instead, so the two agree while the MIRAVEL_LIVEKIT_ variables are unset.
    const { key, secret, url } = liveKitSettings(t.ctx.db, {});
    const verifier = new TokenVerifier(key, secret);
    const rooms: unknown[] = [];
    for (const [me, peer] of [
      [amy, bob],
      [bob, amy],
    ] as const) {
      const r = await ask(me, { peer_id: peer.id, call_id: 'dc_1_abc' });
      expect(r.status).toBe(200);
      expect(r.body.url).toBe(url);
      // verify rejects a token signed with another secret, so this also proves which key pair the
      // route used.
      const claims = await verifier.verify(r.body.token as string);
      expect(claims.sub).toBe(me.id);
      rooms.push(claims.video?.room);
    }
    // directRoomName sorts the two ids, so amy calling bob and bob calling amy must land in one
    // room.
    expect(rooms).toEqual([
      directRoomName(amy.id, bob.id, 'dc_1_abc'),
      directRoomName(amy.id, bob.id, 'dc_1_abc'),
    ]);
  });

  it('keeps one generated key pair per data dir', () => {
    expect(liveKitSettings(t.ctx.db, {})).toEqual(liveKitSettings(t.ctx.db, {}));
    expect(
      liveKitSettings(t.ctx.db, { MIRAVEL_LIVEKIT_KEY: 'k', MIRAVEL_LIVEKIT_SECRET: 's' }),
    ).toMatchObject({
      key: 'k',
      secret: 's',
    });
  });

  it.each([
    ['no token', null, { peer_id: 'x', call_id: 'dc_1' }, 401],
    ['no peer', 'amy', { call_id: 'dc_1' }, 400],
    ['no call id', 'amy', { peer_id: 'bob' }, 400],
    ['a call id that is not a plain name', 'amy', { peer_id: 'bob', call_id: 'dc:1/..' }, 400],
    ['a stranger as peer', 'amy', { peer_id: 'cat', call_id: 'dc_1' }, 403],
    ['oneself as peer', 'amy', { peer_id: 'amy', call_id: 'dc_1' }, 403],
  ])('refuses %s', async (_l, who, body, status) => {
    const users: Record<string, Account> = { amy, bob, cat };
    const b = body as Record<string, string>;
    // The table names accounts by first name because their ids exist only after beforeEach; 'bob'
    // becomes bob's id, while 'x' or a missing peer passes unchanged.
    const mapped = { ...b, ...(b.peer_id && users[b.peer_id] ? { peer_id: users[b.peer_id]!.id } : {}) };
    const r = await ask(who ? users[who]! : null, mapped);
    expect(r.status).toBe(status);
  });
});
