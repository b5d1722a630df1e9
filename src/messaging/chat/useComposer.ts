import { useCallback, useRef, useState } from 'react';
import { logWarn } from '../../base/log';
import { useI18n } from '../../i18n';
import { showAlert } from '../../platform/appDialogs';
import type { ReplyRef } from '../payloadCodec';
import { sendMessage, type MessageType } from '../sendMessage';

export interface Composer {
  text: string;
  setText(text: string): void;
  /** Adds text at the end of what is typed (an emoji, say). */
  insert(text: string): void;
  reply: ReplyRef | null;
  setReply(reply: ReplyRef | null): void;
  sending: boolean;
  /** Without a body: the typed text, trimmed; ignored while another send from the input runs. */
  send(body?: string, msgType?: MessageType): Promise<void>;
  /**
   * Sends a body bare, without the reply envelope, leaving the reply target for the next message
   * and the typed text alone. Resolves to how the send ended.
   */
  sendWithoutReply(body: string, msgType?: MessageType): Promise<SendStatus>;
}

/** How a send ended: `skipped` also when nothing was tried (an empty text, a send already running). */
export type SendStatus = 'sent' | 'skipped' | 'failed';

interface Options {
  chatId: string;
  isGroup: boolean;
  blocked: boolean;
  alert?: (text: string) => void;
}

/** The typed text, the reply target and the one send from the input that may run at a time. */
export function useComposer({ chatId, isGroup, blocked, alert = showAlert }: Options): Composer {
  const { t } = useI18n();
  const [text, setText] = useState('');
  // The reply target belongs to the chat it was chosen in and is gone once another chat shows.
  const [replyState, setReplyState] = useState<{ chatId: string; ref: ReplyRef } | null>(null);
  // Dropped, not just hidden: coming back to the chat later must not revive it.
  if (replyState !== null && replyState.chatId !== chatId) setReplyState(null);
  const reply = replyState?.chatId === chatId ? replyState.ref : null;
  const [sending, setSending] = useState(false);
  const inputSend = useRef(false);
  const latest = useRef({ text, reply, chatId, isGroup, blocked });
  latest.current = { text, reply, chatId, isGroup, blocked };

  const setReply = useCallback(
    (ref: ReplyRef | null) => setReplyState(ref ? { chatId: latest.current.chatId, ref } : null),
    [],
  );

  const insert = useCallback((more: string) => setText((prev) => prev + more), []);

  const sendWith = useCallback(
    async (body: string | undefined, msgType: MessageType, withReply: boolean): Promise<SendStatus> => {
      const state = latest.current;
      const replyTo = withReply ? state.reply : null;
      const fromInput = !body;
      const outgoing = body || state.text.trim();
      // Only a send of the typed text touches it: a forwarded body or a recall marker leaves
      // whatever the user is typing alone, on success and on failure.
      const ownsInput = fromInput && msgType === 'text';
      if (msgType === 'text' && outgoing === '') return 'skipped';
      if (fromInput && inputSend.current) return 'skipped';
      if (fromInput) inputSend.current = true;
      setSending(true);
      try {
        const result = await sendMessage({
          chatId: state.chatId,
          isGroup: state.isGroup,
          body: outgoing,
          msgType,
          replyTo,
          blocked: state.blocked,
          onProtected: () => {
            if (ownsInput) setText('');
          },
        });
        if (result.status === 'sent') {
          if (replyTo) setReplyState(null);
        } else if (result.status === 'failed') {
          if (ownsInput) setText(outgoing);
          alert(t(result.alert));
        }
        return result.status;
      } catch (err) {
        // The send path reports failures in its result; a throw is a fault, but the words stay.
        logWarn('[Chat]', 'sendMessage error:', err);
        if (ownsInput) setText(outgoing);
        return 'failed';
      } finally {
        if (fromInput) inputSend.current = false;
        setSending(false);
      }
    },
    [alert, t],
  );

  const send = useCallback(
    async (body?: string, msgType: MessageType = 'text') => {
      await sendWith(body, msgType, true);
    },
    [sendWith],
  );
  // A recall marker goes bare: the readers never look inside an envelope for one.
  const sendWithoutReply = useCallback(
    (body: string, msgType: MessageType = 'text') => sendWith(body, msgType, false),
    [sendWith],
  );

  return { text, setText, insert, reply, setReply, sending, send, sendWithoutReply };
}
