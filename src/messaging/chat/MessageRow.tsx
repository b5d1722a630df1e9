/*
 * Draws one chat message as a bubble, with its time, delivery state and any downgrade or failure
 * notice beneath. The message is first turned into a content object, and that object's type and
 * state decide what the bubble holds. A right-click reports straight to the parent's menu
 * callback, while touches go through the press tracker that the list hands to its rows. The only
 * state a row keeps itself is whether its downgrade note is unfolded.
 */
import { memo, useMemo, useState, type MouseEvent, type SyntheticEvent, type TouchEvent } from 'react';
import { useI18n } from '../../i18n';
import type { ChatMessage } from '../../core/store/chatMessage';
import { DeliveryState } from './DeliveryState';
import { formatMessageTime } from './formatMessageTime';
import { OpenLockIcon } from './icons';
import { deliveryMark, envelopeDowngraded, messageContent } from './messageContent';
import { isMediaType, MediaBody } from './attachments/MediaBody';
import { ReplyQuote } from './ReplyQuote';
import { SendFailure } from './SendFailure';
import { SelectionTick } from './batchDownload/SelectionTick';
import type { LongPress } from './useLongPress';

export interface MessageRowProps {
  message: ChatMessage;
  own: boolean;
  /** Shown above others' bubbles in a group. */
  senderName: string | null;
  /**
   * Receives the id of the quoted message, not of this row; the list answers by scrolling there.
   */
  onQuote: (id: string) => void;
  onMenu: (message: ChatMessage, x: number, y: number) => void;
  /** Press and hold opens the menu; the tap that ends the hold then does nothing. */
  longPress?: LongPress<ChatMessage>;
}

/** One message: its bubble and, beneath, the time and (own messages) the delivery state. */
export const MessageRow = memo(function MessageRow({
  message,
  own,
  senderName,
  onQuote,
  onMenu,
  longPress,
}: MessageRowProps) {
  const { t } = useI18n();
  const content = messageContent(message);
  // Keyed on the message object, so unfolding the note does not repeat the check. An updated
  // message must arrive as a new object: one changed in place would keep the old answer, and
  // `memo` would skip the row as well.
  const downgraded = useMemo(() => envelopeDowngraded(message), [message]);
  const [downgradeShown, setDowngradeShown] = useState(false);
  const openMenu = (e: MouseEvent) => {
    // Keeps the browser's own context menu from opening over ours.
    e.preventDefault();
    onMenu(message, e.clientX, e.clientY);
  };
  // Without a tracker this is undefined, and spreading it on the bubble adds no handlers.
  const press = longPress && {
    onTouchStart: (e: TouchEvent) => longPress.startLongPress(e, message),
    onTouchMove: (e: TouchEvent) => longPress.trackLongPressMove(e),
    onTouchEnd: (e: TouchEvent) => {
      // The lift that ends a held press must not click whatever opened under the finger.
      if (longPress.fired() && e.cancelable) e.preventDefault();
      // The click after a lift comes later than this call and `onClickCapture` still asks
      // `fired()` then, so cancelling must not wipe that answer.
      longPress.cancelLongPress();
    },
    onTouchCancel: longPress.cancelLongPress,
    // Caught in the capture phase, before the quote button or media inside the bubble sees the
    // click.
    onClickCapture: (e: SyntheticEvent) => {
      if (!longPress.fired()) return;
      e.preventDefault();
      e.stopPropagation();
    },
  };
  // Has to stay below the hooks, which must run in the same order on every render.
  if (content.msgType === 'system') {
    return (
      <div id={`message-${message.id}`} className="msg-row msg-system">
        <span>{content.body ?? t('chat.decrypt_failed')}</span>
      </div>
    );
  }
  // Pending is tested before a null body, so a message still loading does not read as one that
  // failed to decrypt.
  return (
    <div id={`message-${message.id}`} className={own ? 'msg-row outgoing' : 'msg-row'}>
      {senderName !== null && <div className="msg-sender">{senderName}</div>}
      <SelectionTick message={message} />
      <div className="msg-bubble" onContextMenu={openMenu} {...press}>
        {content.reply && <ReplyQuote reply={content.reply} onOpen={onQuote} />}
        {content.pending ? (
          <span className="msg-loading" aria-busy="true">
            {t('common.loading')}
          </span>
        ) : content.body === null ? (
          <span className="msg-failed">{t('chat.decrypt_failed')}</span>
        ) : isMediaType(content.msgType) ? (
          <MediaBody msgType={content.msgType} body={content.body} />
        ) : (
          <span className="msg-text">{content.body}</span>
        )}
      </div>
      <div className="msg-meta">
        <span className="msg-time">{formatMessageTime(message.ts)}</span>
        {own && <DeliveryState mark={deliveryMark(message)} />}
        {downgraded && (
          <button
            type="button"
            className="msg-downgraded"
            data-testid="msg-downgraded"
            aria-label={t('chat.crypto_downgraded')}
            title={t('chat.crypto_downgraded')}
            aria-expanded={downgradeShown}
            onClick={() => setDowngradeShown((v) => !v)}
          >
            <OpenLockIcon />
          </button>
        )}
      </div>
      {downgraded && downgradeShown && (
        <div className="msg-downgraded-text" role="note">
          {t('chat.crypto_downgraded')}
        </div>
      )}
      {own && message.delivery_status === 'failed' && <SendFailure message={message} />}
    </div>
  );
});
