import type { WsFrame } from '../../core/network/ws';

export interface OpenChat {
  chatId: string;
  isGroup: boolean;
  userId: string;
}

/** Whether an incoming `typing` frame is about the chat on screen. */
export function typingCountsForChat(frame: WsFrame, chat: OpenChat): boolean {
  const from = frame.from === undefined || frame.from === null ? '' : String(frame.from);
  if (from === '' || from === chat.userId) return false;
  const groupId = frame.group_id;
  if (chat.isGroup) return groupId !== undefined && groupId !== null && String(groupId) === chat.chatId;
  return (groupId === undefined || groupId === null || groupId === '') && from === chat.chatId;
}

/** The outgoing notice: only the addressee, the server adds the sender. */
export function typingFrame(chatId: string, isGroup: boolean): WsFrame {
  return isGroup ? { type: 'typing', group_id: chatId } : { type: 'typing', to: chatId };
}
