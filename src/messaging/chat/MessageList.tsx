import { forwardRef, useEffect, useImperativeHandle, useMemo, type ReactNode } from 'react';
import { useI18n } from '../../i18n';
import type { ChatMessage } from '../../core/store/chatMessage';
import { DownIcon } from './icons';
import { MessageRow } from './MessageRow';
import { messageKey } from './recalls';
import type { LongPress } from './useLongPress';
import { useMessageListScroll } from './useMessageListScroll';

export interface MessageListHandle {
  scrollToBottom(behavior?: ScrollBehavior): void;
  scrollToMessage(id: string): void;
}

interface Props {
  messages: readonly ChatMessage[];
  userId: string;
  isGroup: boolean;
  memoryKey: string;
  /** The newest page of the history is in. */
  historyLoaded: boolean;
  /** The whole history is in (a saved offset waits for it). */
  historyComplete?: boolean;
  /** The message the chat opens on: the first that was unread on entering. */
  firstUnreadKey?: string | null;
  /** Called with the rows about to be shown, so those not opened yet can be. */
  onShowRows?: (rows: readonly ChatMessage[]) => void;
  /** Asks for the rest of the history while only its newest part is in. */
  requestHistory?: () => void;
  senderName: (m: ChatMessage) => string;
  onMenu: (message: ChatMessage, x: number, y: number) => void;
  longPress?: LongPress<ChatMessage>;
  /** Shown after the last message (the typing indicator). */
  footer?: ReactNode;
}

/** The conversation, with only the rows near the viewport mounted. */
export const MessageList = forwardRef<MessageListHandle, Props>(function MessageList(
  {
    messages,
    userId,
    isGroup,
    memoryKey,
    historyLoaded,
    historyComplete = true,
    firstUnreadKey = null,
    onShowRows,
    requestHistory,
    senderName,
    onMenu,
    longPress,
    footer,
  },
  ref,
) {
  const { t } = useI18n();
  const keys = useMemo(() => messages.map(messageKey), [messages]);
  const last = messages[messages.length - 1];
  // One's own message sent from this device waits for its acknowledgement at the end of the list.
  const sentKey = last && last.from === userId && last.delivery_status === 'queued' ? messageKey(last) : null;
  const scroll = useMessageListScroll({
    keys,
    memoryKey,
    historyLoaded,
    historyComplete,
    firstUnreadKey,
    sentKey,
    requestHistory,
  });
  useImperativeHandle(
    ref,
    () => ({ scrollToBottom: scroll.scrollToBottom, scrollToMessage: scroll.scrollToMessage }),
    [scroll.scrollToBottom, scroll.scrollToMessage],
  );
  const rows = messages.slice(scroll.range.start, scroll.range.end);
  const { start, end } = scroll.range;
  useEffect(() => {
    // A screen's worth of rows either side, so a scroll finds them opened already.
    const margin = Math.max(20, end - start);
    onShowRows?.(messages.slice(Math.max(0, start - margin), end + margin));
  }, [messages, start, end, onShowRows]);
  return (
    <div className="chat-messages-shell">
      <div className="chat-messages" ref={scroll.listRef} onScroll={scroll.onScroll} data-rows={rows.length}>
        <div style={{ height: scroll.padTop }} aria-hidden="true" />
        <div ref={scroll.rowsRef}>
          {rows.map((m, i) => {
            const own = m.from === userId;
            return (
              <div key={keys[scroll.range.start + i] || `row-${scroll.range.start + i}`} className="msg-slot">
                <MessageRow
                  message={m}
                  own={own}
                  senderName={isGroup && !own ? senderName(m) : null}
                  onQuote={scroll.scrollToMessage}
                  onMenu={onMenu}
                  longPress={longPress}
                />
              </div>
            );
          })}
        </div>
        <div style={{ height: scroll.padBottom }} aria-hidden="true" />
        {footer}
      </div>
      {scroll.jumpShown && (
        <button
          type="button"
          className="chat-jump-bottom"
          aria-label={t('chat.jump_to_bottom')}
          title={t('chat.jump_to_bottom')}
          onClick={() => scroll.scrollToBottom('smooth')}
        >
          <DownIcon />
        </button>
      )}
    </div>
  );
});
