/*
 * Draws one conversation of the chat list as a button: avatar, name, preview, time and unread
 * badge. The texts are derived from the entry on each render, and a click hands the same entry
 * back to `onOpen`.
 */
import { memo } from 'react';
import { useI18n } from '../../i18n';
import { ChatAvatar } from './ChatAvatar';
import type { ChatListEntry } from './chatListEntries';
import { formatChatTime, previewText, unreadBadgeText } from './chatPreview';

interface Props {
  entry: ChatListEntry;
  blocked: boolean;
  onOpen: (entry: ChatListEntry) => void;
}

/**
 * `memo` compares props by reference, so a changed conversation must arrive as a new entry object,
 * and `onOpen` must stay the same function for a row to be skipped.
 */
export const ChatListRow = memo(function ChatListRow({ entry, blocked, onOpen }: Props) {
  const { t } = useI18n();
  // Null means no badge at all, as for a count of 0.
  const badge = unreadBadgeText(entry.unreadCount);
  return (
    <button
      type="button"
      className="mv-row chats-row"
      data-testid="chat-row"
      data-chat-id={entry.id}
      data-group={entry.isGroup}
      onClick={() => onOpen(entry)}
    >
      <ChatAvatar
        name={entry.name}
        avatar={entry.avatar}
        isGroup={entry.isGroup}
        isOnline={entry.isOnline}
        blocked={blocked}
      />
      <span className="chats-row-main">
        <span className="chats-row-name">{entry.name}</span>
        <span className="chats-row-preview">{previewText(entry.lastMsg, t)}</span>
      </span>
      <span className="chats-row-side">
        <span className="chats-row-time">{formatChatTime(entry.lastMsg?.ts)}</span>
        {badge !== null && <span className="chats-row-badge">{badge}</span>}
      </span>
    </button>
  );
});
