/*
 * Turns one received message into a toast, a sound and a browser notification. The message is
 * first reduced to a sender label and a short preview, and the toast and the notification then
 * show the same title and body. A group puts its name in the title and moves the sender into the
 * body.
 */
import { showBrowserNotification } from '../core/notifications/browserNotification';
import { loadChatPage } from '../core/notifications/loadAppPage';
import { playMessageSound } from '../core/notifications/messageSound';
import { showToast } from '../core/notifications/useNotificationStore';
import type { FriendRecord, GroupRecord } from '../core/store/records';
import { getI18nT } from '../i18n/getI18nT';
import { getMessagePreview } from '../i18n/messagePreview';
import { decodeMessagePayload, displayText } from './payloadCodec';
import type { ChatMessage } from '../core/store/chatMessage';

export const PREVIEW_MAX = 50;

/** A label for a non-text message, else the start of its readable body. */
export function noticePreview(m: ChatMessage): string {
  if (m.msg_type && m.msg_type !== 'text') return getMessagePreview(m.msg_type, getI18nT());
  const { body } = decodeMessagePayload(displayText(m));
  // The length counts UTF-16 units: 50 pass unchanged, while 51 become the first 50 plus three
  // dots.
  return body.length > PREVIEW_MAX ? `${body.slice(0, PREVIEW_MAX)}...` : body;
}

export function senderName(m: ChatMessage, friend: FriendRecord | undefined): string {
  // `||` rather than `??` lets an empty nickname fall through to the next name.
  return m.from_nickname || friend?.nickname || friend?.username || m.from || '?';
}

/** Toast, sound and (while the app is out of sight) a system notification for a live message. */
export function announceMessage(
  m: ChatMessage,
  chatId: string,
  friends: FriendRecord[],
  group: GroupRecord | undefined,
): void {
  // Undefined when the sender is not a friend; in a group the toast then takes the group's avatar.
  const friend = friends.find((f) => f.id === m.from);
  const sender = senderName(m, friend);
  const preview = noticePreview(m);
  const title = group ? group.name : sender;
  const body = group ? `${sender}: ${preview}` : preview;
  const isGroup = group !== undefined;
  showToast({ type: 'message', title, body, avatar: friend?.avatar || group?.avatar, chatId, isGroup });
  playMessageSound();
  showBrowserNotification(title, body, () => loadChatPage(chatId, isGroup));
}
