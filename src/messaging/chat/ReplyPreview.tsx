import { useI18n } from '../../i18n';
import type { ReplyRef } from '../payloadCodec';

/** The message being replied to, above the input, with a way to drop it. */
export function ReplyPreview({ reply, onCancel }: { reply: ReplyRef; onCancel: () => void }) {
  const { t } = useI18n();
  return (
    <div className="chat-reply-preview">
      <div className="chat-reply-text">
        <span className="chat-reply-label">
          {t('chat.replying_to')} {reply.senderName ?? ''}
        </span>
        <span className="chat-reply-snippet">{reply.preview ?? ''}</span>
      </div>
      <button type="button" className="chat-reply-cancel" aria-label={t('common.cancel')} onClick={onCancel}>
        ×
      </button>
    </div>
  );
}
