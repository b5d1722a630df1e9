import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { chatPath } from '../../core/notifications/chatPath';
import { encodeRecallPayload } from '../payloadCodec';
import type { ChatMessage } from '../../core/store/chatMessage';
import { forwardBody, recallTarget, sendableType } from './messageActions';
import { storePendingForward, takePendingForward } from './pendingForward';
import type { Composer } from './useComposer';

interface Options {
  chatId: string;
  isGroup: boolean;
  userId: string;
  composer: Pick<Composer, 'send' | 'sendWithoutReply'>;
  recalled: ReadonlySet<string>;
  saveRecalled: (ids: ReadonlySet<string>) => void;
}

export interface MessageActions {
  /** The message a target picker is choosing a chat for. */
  forwardSource: ChatMessage | null;
  setForwardSource(message: ChatMessage | null): void;
  forwardMessage(targetId: string, targetIsGroup: boolean): void;
  canRecall(message: ChatMessage): boolean;
  recall(message: ChatMessage): Promise<void>;
}

/** Forward and recall from the message menu, and the forward that waits for the chat it goes to. */
export function useMessageActions({
  chatId,
  isGroup,
  userId,
  composer,
  recalled,
  saveRecalled,
}: Options): MessageActions {
  const navigate = useNavigate();
  const [forwardSource, setForwardSource] = useState<ChatMessage | null>(null);
  const latest = useRef({ chatId, isGroup, userId, composer, recalled, saveRecalled, forwardSource });
  latest.current = { chatId, isGroup, userId, composer, recalled, saveRecalled, forwardSource };

  // Runs after the render that dropped the left chat's reply target, so it never rides along.
  useEffect(() => {
    if (!userId || !chatId) return;
    const pending = takePendingForward(chatId);
    if (pending) void latest.current.composer.send(pending.payload, sendableType(pending.msgType));
  }, [chatId, userId]);

  const forwardMessage = useCallback(
    (targetId: string, targetIsGroup: boolean) => {
      const state = latest.current;
      const source = state.forwardSource;
      if (!source || !targetId) return;
      const { payload, msgType } = forwardBody(source);
      setForwardSource(null);
      if (targetId === state.chatId && targetIsGroup === state.isGroup) {
        void state.composer.send(payload, msgType);
        return;
      }
      const path = chatPath(targetId, targetIsGroup);
      if (path === null) return;
      storePendingForward({ chatId: targetId, payload, msgType });
      void navigate(path);
    },
    [navigate],
  );

  const canRecall = useCallback((message: ChatMessage) => recallTarget(message, userId) !== null, [userId]);

  const recall = useCallback(async (message: ChatMessage) => {
    const state = latest.current;
    const target = recallTarget(message, state.userId);
    if (target === null) return;
    const status = await state.composer.sendWithoutReply(encodeRecallPayload(target));
    // Hidden here once the marker is on its way; with the presentation layer on, the own copy of
    // the marker holds its disguised text, in which no marker can be found.
    if (status === 'sent') {
      const now = latest.current;
      if (!now.recalled.has(target)) now.saveRecalled(new Set([...now.recalled, target]));
    }
  }, []);

  return useMemo(
    () => ({ forwardSource, setForwardSource, forwardMessage, canRecall, recall }),
    [forwardSource, forwardMessage, canRecall, recall],
  );
}
