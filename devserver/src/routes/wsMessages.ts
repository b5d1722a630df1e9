import type { ServerContext } from '../context';
import {
  findByClientId,
  insertMessage,
  messageRecord,
  type MessageRow,
  type NewMessage,
} from '../messageStore';
import { mayReachGroup, mayReachUser } from '../messagingRules';
import { findUser, groupMemberIds } from '../social';
import { pushToUser, sendFrame, type Connection } from '../wsHub';

/** What a client may send; `system` messages are the server's own. */
const MSG_TYPES = new Set(['text', 'image', 'voice', 'file', 'video', 'sticker']);
const ID_MAX = 64;
const FIELD_MAX = 64 * 1024;
const BODY_MAX = 900 * 1024;

const INVALID = Symbol('invalid');

/** An optional text field: absent gives null, a wrong type or length gives INVALID. */
function optText(f: Record<string, unknown>, key: string, max: number): string | null | typeof INVALID {
  const v = f[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string' || v.length > max) return INVALID;
  return v;
}

function readMessage(from: string, f: Record<string, unknown>): NewMessage | null {
  const clientMsgId = optText(f, 'client_msg_id', ID_MAX);
  const to = optText(f, 'to', ID_MAX);
  const groupId = optText(f, 'group_id', ID_MAX);
  const msgType = optText(f, 'msg_type', 16) ?? 'text';
  const ciphertext = optText(f, 'ciphertext', BODY_MAX) ?? '';
  const extras = (['header', 'self_ciphertext', 'self_header', 'nonce'] as const).map((k) =>
    optText(f, k, k === 'self_ciphertext' ? BODY_MAX : FIELD_MAX),
  );
  const version = f.sender_key_version;
  if ([clientMsgId, to, groupId, msgType, ciphertext, ...extras].includes(INVALID)) return null;
  if (!MSG_TYPES.has(msgType as string)) return null;
  if ((to === null) === (groupId === null)) return null;
  if (version !== undefined && version !== null && !Number.isSafeInteger(version)) return null;
  const [header, selfCiphertext, selfHeader, nonce] = extras as (string | null)[];
  return {
    from_id: from,
    to_id: to as string | null,
    group_id: groupId as string | null,
    client_msg_id: clientMsgId === '' ? null : (clientMsgId as string | null),
    msg_type: msgType as string,
    ciphertext: ciphertext as string,
    header,
    self_ciphertext: selfCiphertext,
    self_header: selfHeader,
    nonce,
    sender_key_version: typeof version === 'number' ? version : null,
  };
}

function ack(conn: Connection, row: MessageRow): void {
  sendFrame(conn, {
    type: 'ack',
    client_msg_id: row.client_msg_id,
    msg_id: row.id,
    ts: row.ts,
    server_seq: row.seq,
  });
}

/**
 * A refused message is answered so the sender is not left waiting; it is never acknowledged,
 * so it is not shown as sent.
 */
function refuse(conn: Connection, f: Record<string, unknown>, code: string): void {
  const clientMsgId = typeof f.client_msg_id === 'string' ? f.client_msg_id.slice(0, ID_MAX) : null;
  sendFrame(conn, { type: 'message_error', client_msg_id: clientMsgId, code });
}

/** Stores, acknowledges and delivers one chat message; a repeat of a stored one is only acknowledged again. */
export function handleMessageFrame(ctx: ServerContext, conn: Connection, f: Record<string, unknown>): void {
  const m = readMessage(conn.userId, f);
  if (!m) return refuse(conn, f, 'invalid_message');
  if (m.client_msg_id !== null) {
    const earlier = findByClientId(ctx.db, conn.userId, m.client_msg_id);
    if (earlier) return ack(conn, earlier);
  }
  if (m.to_id !== null && !mayReachUser(ctx, conn.userId, m.to_id)) return refuse(conn, f, 'not_allowed');
  if (m.group_id !== null && !mayReachGroup(ctx, conn.userId, m.group_id))
    return refuse(conn, f, 'not_member');

  const row = insertMessage(ctx.db, m, Date.now());
  row.from_nickname = findUser(ctx, conn.userId)?.nickname ?? null;
  ack(conn, row);

  const recipients = m.to_id !== null ? [m.to_id] : groupMemberIds(ctx, m.group_id as string);
  for (const userId of recipients) {
    if (userId === conn.userId) continue;
    pushToUser(ctx, userId, { type: 'message', ...messageRecord(row, userId) });
  }
  // The sender's other devices get their own copy, with the client id that lets them merge it.
  pushToUser(ctx, conn.userId, { type: 'message', ...messageRecord(row, conn.userId) }, conn);
}
