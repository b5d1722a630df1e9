/**
 * One message as the store keeps it per conversation. Ids are text, times milliseconds since the
 * epoch. Every field is optional because records arrive from frames, sync pages, history and the
 * send path, each filling a different subset.
 */
export interface ChatMessage {
  /** The server's id once known; the client's random id (equal to `client_msg_id`) before the ack. */
  id?: string;
  client_msg_id?: string;
  /** "message" on records that arrived as frames. */
  type?: string;
  from?: string;
  to?: string;
  group_id?: string;
  /** "text", "image", "voice", "file", "video", "sticker" or "system"; absent counts as "text". */
  msg_type?: string;
  ciphertext?: string;
  header?: string;
  self_ciphertext?: string;
  self_header?: string;
  nonce?: string;
  sender_key_version?: number;
  ts?: number;
  server_seq?: number;
  read_at?: number;
  delivery_status?: DeliveryStatus;
  /** Why an own message was not sent (`delivery_status` "failed"): the server's refusal code, or a local one. */
  send_error?: string;
  from_nickname?: string;
  offline?: boolean;
  /** Local only: the readable body after every layer is removed. Never persisted. */
  decrypted?: string;
  /** Local only: this device tried to open the message and could not. Never persisted. */
  open_failed?: boolean;
}

/** "failed": refused by the server or not sealed; it waits for its sender to resend it. */
export type DeliveryStatus = 'queued' | 'sent' | 'failed';

/** Messages per conversation key (the group id, else the other party's id). */
export type MessageMap = Record<string, ChatMessage[]>;
