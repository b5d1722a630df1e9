/*
 * Checks who gets a meeting token and what the token says. The setup makes a group owned by amy
 * with bob as a member, while cat stays outside as the refused caller. Tokens are verified with
 * the server's own LiveKit key and secret, so the claims are read as LiveKit would read them.
 */
import { TokenVerifier } from 'livekit-server-sdk';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type Account, type TestServer } from '../testing/harness';
import { liveKitSettings } from './calls';
import { meetingRoomName } from './meetings';

let t: TestServer;
let amy: Account;
let bob: Account;
let cat: Account;
let groupId: string;
beforeEach(async () => {
  t = await startTestServer();
  // The calls are awaited one after another, so the accounts are created in this order.
  [amy, bob, cat] = [await t.register('amy'), await t.register('bob'), await t.register('cat')];
  // Group creation accepts only friends, so this has to come before the group is made.
  await t.befriend(amy, bob);
  const g = await t.call('POST', '/api/groups', {
    token: amy.token,
    body: { name: 'Team', member_ids: [bob.id] },
  });
  groupId = String(g.body.id);
});
afterEach(() => t.close());

/**
 * A null account sends no token, which is the unauthenticated case.
 */
const ask = (who: Account | null, body: unknown) =>
  t.call('POST', '/api/calls/meeting-token', { token: who?.token, body });

describe('meeting tokens', () => {
  it('members get a token for the group room; the owner is the host', async () => {
    const { key, secret, url } = liveKitSettings(t.ctx.db, {});
    const verifier = new TokenVerifier(key, secret);
    for (const [who, host] of [
      [amy, true],
      [bob, false],
    ] as const) {
      const r = await ask(who, { group_id: groupId, call_id: 'gc_1_abcdef' });
      expect(r.status).toBe(200);
      expect([r.body.url, r.body.is_host]).toEqual([url, host]);
      const claims = await verifier.verify(r.body.token as string);
      expect(claims.sub).toBe(who.id);
      // The room name is built by the function the route uses, so the test holds the binding to
      // the group and not a fixed text.
      expect(claims.video?.room).toBe(meetingRoomName(groupId, 'gc_1_abcdef'));
      expect(claims.video?.canUpdateOwnMetadata).toBe(false);
      expect(JSON.parse(claims.metadata ?? '{}')).toMatchObject({ host: host });
    }
  });

  // The table is built before beforeEach runs, when groupId and the accounts are still unset. That
  // is why bodies are functions and callers are given by name, both resolved inside the test.
  it.each([
    ['without a token', null, () => ({ group_id: groupId, call_id: 'gc_1_a' }), 401],
    ['for a group the caller is not in', 'cat', () => ({ group_id: groupId, call_id: 'gc_1_a' }), 403],
    ['for a group that does not exist', 'amy', () => ({ group_id: 'nope', call_id: 'gc_1_a' }), 403],
    ['without a call id', 'amy', () => ({ group_id: groupId }), 400],
    ['with a call id that is no name', 'amy', () => ({ group_id: groupId, call_id: '../x' }), 400],
  ])('is refused %s', async (_name, who, body, status) => {
    const account = who === 'amy' ? amy : who === 'cat' ? cat : null;
    expect((await ask(account, body())).status).toBe(status);
  });
});
