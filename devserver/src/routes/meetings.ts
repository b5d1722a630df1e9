/*
 * Issues LiveKit access tokens for group meetings. The route authenticates the caller, checks the
 * ids, looks up the caller's role in the group and only then signs a token for the one room named
 * after that group and call. The role also decides the host mark, which goes into the token's
 * metadata and into the answer.
 */
import { AccessToken } from 'livekit-server-sdk';
import { requireAuth } from '../auth';
import type { DevModule } from '../context';
import { bodyObject, fail, ok, str } from '../http';
import { findUser } from '../social';
import { liveKitSettings } from './calls';

/**
 * No colon is allowed, so a call id cannot add a further part to the room name.
 */
const CALL_ID = /^[A-Za-z0-9_-]{1,128}$/;
/**
 * In seconds, so a token is valid for one hour.
 */
const TOKEN_TTL_S = 60 * 60;
const HOST_ROLES = new Set(['owner', 'admin']);

/** A meeting's room belongs to its group, so no call id opens the room of another group. */
export function meetingRoomName(groupId: string, callId: string): string {
  return `gc:${groupId}:${callId}`;
}

export const meetingsModule: DevModule = (ctx) => {
  ctx.router.post('/api/calls/meeting-token', async (req) => {
    const me = requireAuth(ctx, req);
    const b = bodyObject(req.body);
    const groupId = str(b, 'group_id', { required: true, max: 64 });
    const callId = str(b, 'call_id', { required: true, max: 128 });
    if (!CALL_ID.test(callId)) fail(400, 'invalid_field', 'Invalid call_id');
    // A group that does not exist has no member rows either, so it gets the same 403 as a group
    // the caller is not in.
    const member = ctx.db
      .prepare('SELECT role FROM group_members WHERE group_id = ? AND user_id = ?')
      .get(groupId, me.userId) as { role: string } | undefined;
    if (!member) fail(403, 'forbidden', 'You are not a member of this group');
    const isHost = HOST_ROLES.has(member.role);
    const user = findUser(ctx, me.userId);
    const { url, key, secret } = liveKitSettings(ctx.db);
    // The display name uses || so that an empty nickname falls through to the username, and then
    // to the user id.
    const at = new AccessToken(key, secret, {
      identity: me.userId,
      name: user?.nickname || user?.username || me.userId,
      metadata: JSON.stringify({ avatar: user?.avatar ?? '', host: isHost }),
      ttl: TOKEN_TTL_S,
    });
    at.addGrant({
      room: meetingRoomName(groupId, callId),
      roomJoin: true,
      canPublish: true,
      canSubscribe: true,
      canPublishData: true,
      // Names and the host mark come from the server alone.
      canUpdateOwnMetadata: false,
    });
    return ok({ url, token: await at.toJwt(), is_host: isHost });
  });
};
