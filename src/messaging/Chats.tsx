import { useCallback, useEffect, useMemo, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { chatPath } from '../core/notifications/chatPath';
import { useStore } from '../core/store';
import { useI18n } from '../i18n';
import { loadFriends, loadGroups, useBlockedIds } from '../social';
import { ChatBubbleIcon, SearchIcon } from './chat/icons';
import { createChatListBuilder, type ChatListEntry } from './chats/chatListEntries';
import { ChatRows } from './chats/ChatRows';
import { needsOpening, openChatPreviews } from './openStoredMessages';
import { recalledIdsSnapshot } from './recalledIds';
import './chats/chats.css';

/** The Chats tab: every friend and group with its newest visible message, newest first. */
export function Chats() {
  const { t } = useI18n();
  const navigate = useNavigate();
  const friends = useStore((s) => s.friends);
  const groups = useStore((s) => s.groups);
  const messages = useStore((s) => s.messages);
  const unread = useStore((s) => s.unread);
  const userId = useStore((s) => s.user?.id);
  const blockedIds = useBlockedIds();
  const [search, setSearch] = useState('');

  useEffect(() => {
    // Until the server answers, and when it fails, the offline copies in the store stand.
    loadFriends().catch(() => undefined);
    loadGroups().catch(() => undefined);
  }, []);

  const [build] = useState(createChatListBuilder);
  const entries = useMemo(
    () => build({ friends, groups, messages, unread, search, recalled: recalledIdsSnapshot(userId) }),
    [build, friends, groups, messages, unread, search, userId],
  );
  useEffect(() => {
    // A preview the device kept without its text (or one a recall uncovered) is opened once shown.
    const closed = entries.filter((e) => needsOpening(e.lastMsg)).map((e) => e.id);
    if (closed.length > 0) void openChatPreviews(closed);
  }, [entries]);
  const blocked = useMemo(() => new Set(blockedIds), [blockedIds]);

  const open = useCallback(
    (entry: ChatListEntry) => {
      const path = chatPath(entry.id, entry.isGroup);
      if (!path) return;
      useStore.getState().clearUnread(entry.id);
      // The chat opens on its first unread message, so it is told how many there were.
      void navigate(path, { state: { unreadAtOpen: entry.unreadCount } });
    },
    [navigate],
  );

  return (
    <div className="mv-page chats-page">
      <header className="mv-header">
        <span className="mv-header-side" />
        <h1 className="mv-header-title">{t('chats.title')}</h1>
        <span className="mv-header-side" />
      </header>
      <div className="chats-search">
        <SearchIcon />
        <input
          type="search"
          className="chats-search-input"
          value={search}
          placeholder={t('chats.search')}
          onChange={(e) => setSearch(e.target.value)}
        />
      </div>
      {entries.length === 0 ? (
        <div className="mv-empty chats-empty" data-testid="chats-empty">
          <ChatBubbleIcon />
          <p className="chats-empty-title">{t('chats.empty')}</p>
          <p className="chats-empty-hint">{t('chats.empty_hint')}</p>
        </div>
      ) : (
        <ChatRows entries={entries} blocked={blocked} onOpen={open} />
      )}
    </div>
  );
}
