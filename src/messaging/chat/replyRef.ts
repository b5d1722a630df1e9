import type { CurrentUser } from '../../core/store';
import type { Translate } from '../../i18n';
import type { FriendRecord } from '../../core/store/records';
import { decodeMessagePayload, type ReplyRef } from '../payloadCodec';
import type { ChatMessage } from '../../core/store/chatMessage';

const MEDIA_PREVIEW: Record<string, string> = {
  image: 'notification.image',
  voice: 'notification.voice',
  file: 'notification.file',
  video: 'notification.video',
  sticker: 'notification.sticker',
};

const PREVIEW_UNITS = 100;

/** What a quote shows of the message it points at. */
export function replyPreviewText(msgType: string, body: string, t: Translate): string {
  if (msgType === 'text') return body.replace(/\s+/g, ' ').trim().slice(0, PREVIEW_UNITS);
  const key = Object.hasOwn(MEDIA_PREVIEW, msgType) ? MEDIA_PREVIEW[msgType] : undefined;
  return key ? t(key) : `[${msgType}]`;
}

export interface ReplyContext {
  user: Pick<CurrentUser, 'id' | 'username' | 'nickname'> | null;
  /** The private chat's friend; none in a group. */
  peer: Pick<FriendRecord, 'nickname' | 'username'> | undefined;
  t: Translate;
}

/**
 * The reference a reply carries. A reply to a reply quotes only its own words: the envelope's
 * body, never the quote inside it.
 */
export function buildReplyRef(message: ChatMessage, decrypted: string, ctx: ReplyContext): ReplyRef {
  const own = ctx.user !== null && message.from === ctx.user.id;
  const senderName = own
    ? ctx.user?.nickname || ctx.user?.username || ''
    : message.from_nickname || ctx.peer?.nickname || ctx.peer?.username || message.from || '';
  const msgType = message.msg_type || 'text';
  return {
    id: String(message.id ?? ''),
    senderId: message.from ?? '',
    senderName,
    msgType,
    preview: replyPreviewText(msgType, decodeMessagePayload(decrypted).body, ctx.t),
  };
}
