import type { ChatMessage } from './chatMessage';
import { isRecord } from '../../base/isRecord';

const TEXT_FIELDS = [
  'id',
  'client_msg_id',
  'type',
  'from',
  'to',
  'group_id',
  'msg_type',
  'ciphertext',
  'header',
  'self_ciphertext',
  'self_header',
  'nonce',
  'from_nickname',
] as const;
const NUMBER_FIELDS = ['sender_key_version', 'ts', 'server_seq', 'read_at'] as const;
/** Refusal codes are short words; anything longer is no code. */
export const CODE_MAX = 64;

/** Ids may reach us as numbers from older servers; they are compared as text everywhere. */
function asText(v: unknown): string | undefined | null {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/**
 * A message record from a frame, a sync page or a history reply, with every field it carries
 * brought to its type. A field of the wrong kind makes the whole record unusable (null): a record
 * half understood could land in the wrong conversation. `decrypted` from outside is dropped;
 * only this client's own decryption fills it. Fields the client does not read are left behind.
 */
export function readMessageRecord(value: unknown): ChatMessage | null {
  if (!isRecord(value)) return null;
  const out: ChatMessage = {};
  for (const key of TEXT_FIELDS) {
    const text = asText(value[key]);
    if (text === null) return null;
    if (text !== undefined) out[key] = text;
  }
  for (const key of NUMBER_FIELDS) {
    const v = value[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'number' || !Number.isFinite(v)) return null;
    out[key] = v;
  }
  if (value.offline === true) out.offline = true;
  const status = value.delivery_status;
  if (status === 'queued' || status === 'sent' || status === 'failed') out.delivery_status = status;
  const sendError = value.send_error;
  if (status === 'failed' && typeof sendError === 'string' && sendError.length <= CODE_MAX)
    out.send_error = sendError;
  return out;
}
