import { AccessToken } from 'livekit-server-sdk';
import { requireAuth } from '../auth';
import type { DevModule } from '../context';
import { persistentSecret, type Db } from '../db';
import { bodyObject, fail, ok, str } from '../http';
import { mayReachUser } from '../messagingRules';

const CALL_ID = /^[A-Za-z0-9_-]{1,128}$/;
const TOKEN_TTL_S = 60 * 60;
const DEFAULT_MEDIA_URL = 'ws://127.0.0.1:7880';

/** The media server's key pair: from the environment, else generated once for this data dir. */
export function liveKitSettings(db: Db, env: NodeJS.ProcessEnv = process.env) {
  return {
    url: env.MIRAVEL_LIVEKIT_URL || DEFAULT_MEDIA_URL,
    key: env.MIRAVEL_LIVEKIT_KEY || persistentSecret(db, 'livekit_key'),
    secret: env.MIRAVEL_LIVEKIT_SECRET || persistentSecret(db, 'livekit_secret'),
  };
}

/**
 * The room of a call is named after both users as well as the call id, so a token minted for
 * one pair never opens the room of another pair, whatever call id is asked for.
 */
export function directRoomName(a: string, b: string, callId: string): string {
  const [first, second] = a < b ? [a, b] : [b, a];
  return `dc:${first}:${second}:${callId}`;
}

export const callsModule: DevModule = (ctx) => {
  ctx.router.post('/api/calls/direct-token', async (req) => {
    const me = requireAuth(ctx, req);
    const b = bodyObject(req.body);
    const peerId = str(b, 'peer_id', { required: true, max: 64 });
    const callId = str(b, 'call_id', { required: true, max: 128 });
    if (!CALL_ID.test(callId)) fail(400, 'invalid_field', 'Invalid call_id');
    if (!mayReachUser(ctx, me.userId, peerId)) fail(403, 'forbidden', 'You can only call your friends');
    const { url, key, secret } = liveKitSettings(ctx.db);
    const at = new AccessToken(key, secret, { identity: me.userId, ttl: TOKEN_TTL_S });
    at.addGrant({
      room: directRoomName(me.userId, peerId, callId),
      roomJoin: true,
      canPublish: true,
      canSubscribe: true,
    });
    return ok({ url, token: await at.toJwt() });
  });
};
