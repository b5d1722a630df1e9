/*
 * Shows the reason a message failed inside a button that resends it. A local flag blocks further
 * taps while a resend is running.
 */
import { useState } from 'react';
import { useI18n } from '../../i18n';
import { resendMessage } from '../sendMessage';
import type { ChatMessage } from '../../core/store/chatMessage';
import { sendFailureText } from './sendFailureText';

/** Under one's own failed message: why it was not sent, and the one way to send it again. */
export function SendFailure({ message }: { message: ChatMessage }) {
  const { t } = useI18n();
  const [sending, setSending] = useState(false);
  const resend = () => {
    if (sending) return;
    setSending(true);
    // `finally` frees the button whether the resend resolves or rejects, so another try stays
    // possible.
    void resendMessage(message).finally(() => setSending(false));
  };
  return (
    <button
      type="button"
      className="msg-send-failure"
      data-testid="resend-message"
      data-reason={message.send_error ?? ''}
      disabled={sending}
      onClick={resend}
    >
      <span className="msg-send-failure-reason">{t(sendFailureText(message.send_error))}</span>
      <span className="msg-send-failure-action">{t('chat.resend')}</span>
    </button>
  );
}
