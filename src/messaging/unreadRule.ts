import { decodeRecallPayload, displayText } from './payloadCodec';
import type { ChatMessage } from '../core/store/chatMessage';

export interface UnreadContext {
  ownId: string;
  /** The chat's screen is what the user looks at. */
  chatOpen: boolean;
  /** The newest message time read in this chat on this device. */
  readUpTo: number | undefined;
}

/**
 * Whether a newly stored message raises its chat's count: someone else's, not on screen, not a
 * recall marker, and not already read, either as the server reports (`read_at`) or on this device
 * (at or before the chat's read mark). A catch-up after a reload or a new sign-in brings back
 * messages read long ago; they never count again.
 */
export function countsAsUnread(m: ChatMessage, ctx: UnreadContext): boolean {
  if (m.from === ctx.ownId || ctx.chatOpen) return false;
  if (decodeRecallPayload(displayText(m)) !== null) return false;
  if (m.read_at !== undefined) return false;
  if (ctx.readUpTo !== undefined && typeof m.ts === 'number' && m.ts <= ctx.readUpTo) return false;
  return true;
}
