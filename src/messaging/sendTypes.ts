import type { ReplyRef } from './payloadCodec';
import type { ChatMessage } from '../core/store/chatMessage';

export type MessageType = 'text' | 'image' | 'voice' | 'file' | 'video' | 'sticker';

/** Why a resend could not even leave the device; shown on the row like a refusal. */
export const SEAL_FAILED = 'encryption_failed';

/** A message written in the clear for a group that turned to encryption before it could leave. */
export const GROUP_NOW_ENCRYPTED = 'group_encrypted';

/** The alerts a failed send asks the chat screen to show, as text keys. */
export type SendAlertKey = 'chat.ws_disconnected' | 'chat.encryption_send_failed';

/** One message the chat screen asks to send. */
export interface SendRequest {
  /** The conversation: the group id, or the peer's user id. */
  chatId: string;
  isGroup: boolean;
  /** The body as the screen settled it (typed text already trimmed, an address, payload JSON). */
  body: string;
  /** "text" when absent. */
  msgType?: MessageType;
  /** The message being replied to; the body is wrapped in the reply envelope. */
  replyTo?: ReplyRef | null;
  /** The private chat's peer is on the server block list: nothing is sent. */
  blocked?: boolean;
  /** Runs once the presentation step succeeded: the moment a text send empties the input field. */
  onProtected?: () => void;
}

/**
 * `sent`: the transport took the frame (sent now, or kept in the outbox while offline) and the
 * optimistic record is in the store; the screen clears its reply target.
 * `skipped`: nothing to send (empty text, no chat, nobody signed in, blocked peer).
 * `failed`: nothing was sent or stored; the screen puts a text back and alerts `alert`.
 */
export type SendResult =
  | { status: 'sent'; message: ChatMessage }
  | { status: 'skipped' }
  | { status: 'failed'; alert: SendAlertKey };
