import type { ChatMessage } from '../../../core/store/chatMessage';
import { messageContent } from '../messageContent';
import { downloadableMessage, type BatchDownloadItem } from './downloadableMessage';

/** What ticking this message would download: none for text, stickers and undecrypted bodies. */
export function downloadableItemOf(message: ChatMessage): BatchDownloadItem | null {
  const { msgType, body } = messageContent(message);
  return body === null ? null : downloadableMessage(msgType, body);
}
