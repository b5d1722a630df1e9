import { endSession } from '../core/network/sessionEnd';
import { logWarn } from '../base/log';
import { playMessageSound } from '../core/notifications/messageSound';
import { useStore } from '../core/store';
import { syncMessages } from '../core/network/sync';
import { refreshAccessToken } from '../core/network/tokenRefresh';
import { onWs, type WsFrame, type WsHandler } from '../core/network/ws';
import { loadFriends, loadGroups } from '../social';
import { handleAck } from './ackFrame';
import {
  handleGroupEncryptionChanged,
  handleSenderKeyDistribution,
  handleSenderKeyInvalidated,
  handleSenderKeyRotate,
} from './groupKeyFrames';
import { settleHeldGroupMessages } from './heldGroupMessages';
import { handleIncomingMessage } from './incomingMessage';
import { handleMessageError } from './refusedMessage';

/** Reads the friend list again; a failure keeps the list the store holds. */
function reloadFriends(): void {
  loadFriends().catch(() => undefined);
}

function idText(v: unknown): string | null {
  if (typeof v === 'string' && v !== '') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

function handleMsgRead(frame: WsFrame): void {
  const ts = frame.ts;
  if (!Array.isArray(frame.msg_ids) || typeof ts !== 'number' || !Number.isFinite(ts)) return;
  const ids = frame.msg_ids.map(idText).filter((id): id is string => id !== null);
  if (ids.length > 0) useStore.getState().markMessagesRead(ids, ts);
}

const presence =
  (online: boolean): WsHandler =>
  (frame) => {
    const userId = idText(frame.user_id);
    if (userId) useStore.getState().updateFriendOnline(userId, online);
  };

const sessionEnded: WsHandler = (frame) => endSession(frame.type);

/**
 * A refusal the transport does not refresh for: the session itself was ended, typically while this
 * device was away (a password change or reset elsewhere), so no `session_revoked` frame reached it.
 * Every reconnect would be refused the same way for ever; asking for a new token settles it: a
 * session that is gone signs out, one that still stands carries on with the new token.
 */
const sessionRefused: WsHandler = (frame) => {
  if (frame.refreshable === true) return;
  refreshAccessToken().catch((err: unknown) => logWarn('[WS]', 'session check failed:', err));
};

/** The frames that change local state, each with its one handler. */
export const INCOMING_HANDLERS: Readonly<Record<string, WsHandler>> = {
  message: handleIncomingMessage,
  ack: handleAck,
  message_error: handleMessageError,
  msg_read: handleMsgRead,
  online: presence(true),
  offline: presence(false),
  group_encryption_changed: handleGroupEncryptionChanged,
  sender_key_distribution: handleSenderKeyDistribution,
  sender_key_rotate: handleSenderKeyRotate,
  sender_key_invalidated: handleSenderKeyInvalidated,
  friend_request: () => {
    useStore.getState().incrementFriendRequestUnread();
    playMessageSound();
  },
  // A new friend's chat belongs in the list at once, whatever screen is open, or their messages
  // would count as unread with no row to read them in.
  friend_accepted: reloadFriends,
  logout: sessionEnded,
  force_logout: sessionEnded,
  session_revoked: sessionEnded,
  session_terminated: sessionEnded,
  auth_error: sessionRefused,
  auth_ok: () => {
    syncMessages().catch((err: unknown) => logWarn('[Sync]', 'catch-up failed:', err));
    // What changed in the groups while away, a history the encryption switch cleared above all;
    // the messages kept back from the flush go (or not) once that is known, whatever the outcome.
    loadGroups()
      .catch(() => undefined)
      .then(settleHeldGroupMessages);
    // Friendships made or ended while the socket was away: their frames were pushed to nobody.
    reloadFriends();
  },
};

/** Registers every handler with the transport; returns one removal for all of them. */
export function registerIncomingHandlers(on: typeof onWs = onWs): () => void {
  const removals = Object.entries(INCOMING_HANDLERS).map(([type, handler]) => on(type, handler));
  return () => removals.forEach((remove) => remove());
}
