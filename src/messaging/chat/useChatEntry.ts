import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { useStore } from '../../core/store';
import { loadChatHistory } from './historyLoader';

/**
 * The newest messages come first, in a request of their own: the screen settles on them at once,
 * whatever the length of the chat. The rest of the history is fetched when the reader needs it:
 * scrolling up towards it, jumping to a message it holds, or returning to a place counted in it.
 */
export const FIRST_PAGE = 100;

export interface ChatEntry {
  /** The newest page is in (or its load ended without it): the screen may settle on its place. */
  loaded: boolean;
  /** The whole history is in, or its load has ended. */
  complete: boolean;
  /** Fetches the rest of the history (once), now or as soon as the newest page is in. */
  requestHistory: () => void;
  /**
   * The chat's unread count as it was on entering, before it went to zero: the store's, or the
   * one the chat list handed over when it cleared the count on the way in.
   */
  unreadAtEntry: number;
}

/**
 * Entering a chat: its unread count goes to zero, then its history loads, newest page first. The
 * load runs again for the same chat at every presentation-layer change, opening every text anew,
 * so texts show in clear or hidden as they should.
 */
export function useChatEntry(chatId: string, isGroup: boolean, presentationCount: number): ChatEntry {
  const [progress, setProgress] = useState({ key: '', loaded: false, complete: false });
  const location = useLocation();
  const navigate = useNavigate();
  const handed = handedUnread(location.state);
  const [entry, setEntry] = useState(() => ({ chatId: '', unread: 0 }));
  if (entry.chatId !== chatId) setEntry({ chatId, unread: Math.max(unreadOf(chatId), handed) });
  const key = `${isGroup ? 'g' : 'p'}:${chatId}:${presentationCount}`;
  const lastRun = useRef({ chat: '', presentationCount });
  const rest = useRef<{ key: string; start: (() => void) | null }>({ key: '', start: null });
  const wanted = useRef('');

  useEffect(() => {
    if (chatId) useStore.getState().clearUnread(chatId);
  }, [chatId]);

  // Taken once: a reload or a way back to this entry later finds nothing unread any more.
  useEffect(() => {
    if (handed > 0)
      void navigate({ pathname: location.pathname, search: location.search }, { replace: true, state: null });
  }, [handed, navigate, location.pathname, location.search]);

  useEffect(() => {
    let live = true;
    const chat = `${isGroup ? 'g' : 'p'}:${chatId}`;
    // The same chat again means the presentation layer changed: every text is read anew.
    const reopen = lastRun.current.chat === chat && lastRun.current.presentationCount !== presentationCount;
    lastRun.current = { chat, presentationCount };
    setProgress({ key, loaded: false, complete: false });
    const done = (complete: boolean) => {
      if (live) setProgress({ key, loaded: true, complete });
    };
    const loadRest = async () => {
      try {
        // The keys came with the first page; the rest of the history needs no second fetch of them.
        await loadChatHistory(chatId, isGroup, { reopen, importKeys: false });
      } catch {
        // The load reports its own failures; the screen only needs to know that it is over.
      }
      done(true);
    };
    void (async () => {
      let first: { complete: boolean };
      try {
        first = await loadChatHistory(chatId, isGroup, { limit: FIRST_PAGE, reopen });
      } catch {
        first = { complete: true };
      }
      if (!live) return;
      done(first.complete);
      if (first.complete) return;
      // Every text read anew covers the whole history, so no row keeps a text of the old state.
      if (reopen) return void loadRest();
      rest.current = {
        key,
        start: () => {
          rest.current = { key, start: null };
          void loadRest();
        },
      };
      if (wanted.current === key) rest.current.start?.();
    })();
    return () => {
      live = false;
    };
  }, [chatId, isGroup, key, presentationCount]);

  const requestHistory = useCallback(() => {
    wanted.current = key;
    if (rest.current.key === key) rest.current.start?.();
  }, [key]);

  const current = progress.key === key;
  return {
    loaded: current && progress.loaded,
    complete: current && progress.complete,
    requestHistory,
    unreadAtEntry: entry.chatId === chatId ? entry.unread : Math.max(unreadOf(chatId), handed),
  };
}

function unreadOf(chatId: string): number {
  const count = useStore.getState().unread[chatId];
  return typeof count === 'number' && count > 0 ? count : 0;
}

function handedUnread(state: unknown): number {
  const count = (state as { unreadAtOpen?: unknown } | null)?.unreadAtOpen;
  return typeof count === 'number' && Number.isFinite(count) && count > 0 ? count : 0;
}
