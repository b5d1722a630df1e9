import type { ServerContext } from '../context';
import type { NewMessage } from '../messageStore';
import { TokenBucket } from '../rateLimit';
import type { Connection } from '../wsHub';
import { messageBatchOf, refuse } from './messageBatch';

/** What a client may send; `system` messages are the server's own. */
const MSG_TYPES = new Set(['text', 'image', 'voice', 'file', 'video', 'sticker']);
const ID_MAX = 64;
/**
 * A body and the sender's own copy. No Part bounds a typed text; this holds a text of tens of
 * thousands of characters after the presentation layer and the end-to-end envelope, and refuses
 * the megabytes a flood would send.
 */
export const MESSAGE_BODY_MAX = 256 * 1024;
/** A version-2 hybrid header is 1145 bytes, 1527 characters of Base64. */
const HEADER_MAX = 4096;
/** A 24-byte nonce is 32 characters of Base64. */
const NONCE_MAX = 64;
/** Bytes of a whole message frame: the fields above in UTF-8, JSON-quoted, with room to spare. */
export const MESSAGE_FRAME_MAX = 1024 * 1024;

const INVALID = Symbol('invalid');
const TOO_LONG = Symbol('too long');

/** An optional text field: absent gives null, a wrong type INVALID, a longer text TOO_LONG. */
function optText(f: Record<string, unknown>, key: string, max: number) {
  const v = f[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') return INVALID;
  return v.length > max ? TOO_LONG : v;
}

const FIELD_LIMITS = {
  header: HEADER_MAX,
  self_ciphertext: MESSAGE_BODY_MAX,
  self_header: HEADER_MAX,
  nonce: NONCE_MAX,
} as const;

/** A message as stored, or the code of the refusal. */
function readMessage(from: string, f: Record<string, unknown>): NewMessage | string {
  const clientMsgId = optText(f, 'client_msg_id', ID_MAX);
  const to = optText(f, 'to', ID_MAX);
  const groupId = optText(f, 'group_id', ID_MAX);
  const msgType = optText(f, 'msg_type', 16) ?? 'text';
  const ciphertext = optText(f, 'ciphertext', MESSAGE_BODY_MAX) ?? '';
  const extras = (Object.keys(FIELD_LIMITS) as (keyof typeof FIELD_LIMITS)[]).map((k) =>
    optText(f, k, FIELD_LIMITS[k]),
  );
  const version = f.sender_key_version;
  const fields = [clientMsgId, to, groupId, msgType, ciphertext, ...extras];
  if (fields.includes(INVALID)) return 'invalid_message';
  if (fields.includes(TOO_LONG)) return 'message_too_large';
  if (!MSG_TYPES.has(msgType as string)) return 'invalid_message';
  if ((to === null) === (groupId === null) || to === '' || groupId === '') return 'invalid_message';
  if (version !== undefined && version !== null && !Number.isSafeInteger(version)) return 'invalid_message';
  if ((ciphertext as string).trim() === '') return 'empty_message';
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

export const clientMsgIdOf = (f: Record<string, unknown>): string | null =>
  typeof f.client_msg_id === 'string' ? f.client_msg_id.slice(0, ID_MAX) : null;

const messageRates = new WeakMap<ServerContext, TokenBucket>();

function messageRateOf(ctx: ServerContext): TokenBucket {
  let b = messageRates.get(ctx);
  if (!b) {
    b = new TokenBucket(ctx.config.limits.messageBurst, ctx.config.limits.messagesPerSecond);
    messageRates.set(ctx, b);
  }
  return b;
}

/**
 * Checks one chat message and queues it for the next durable write; a repeat of a stored one is
 * only acknowledged again. A refused message is answered at once.
 */
export function handleMessageFrame(ctx: ServerContext, conn: Connection, f: Record<string, unknown>): void {
  if (!messageRateOf(ctx).take(conn.userId)) return refuse(conn, clientMsgIdOf(f), 'rate_limited');
  const m = readMessage(conn.userId, f);
  if (typeof m === 'string') return refuse(conn, clientMsgIdOf(f), m);
  messageBatchOf(ctx).add({ conn, m });
}
