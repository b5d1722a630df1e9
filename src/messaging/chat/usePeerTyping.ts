import { useEffect, useRef, useState } from 'react';
import { onWs, type WsFrame } from '../../core/network/ws';
import { typingCountsForChat, type OpenChat } from './typingFrames';

export const PEER_TYPING_MS = 3000;

/**
 * On while someone in the open chat keeps sending typing notices, off 3 s after their last one or
 * as soon as their message arrives: the message is what they were typing. In a group each member
 * counts apart, so one member's message does not hide another who is still typing.
 */
export function usePeerTyping(chat: OpenChat): boolean {
  const [typing, setTyping] = useState(false);
  const current = useRef(chat);
  useEffect(() => {
    current.current = chat;
  });
  useEffect(() => {
    const typers = new Map<string, ReturnType<typeof setTimeout>>();
    const stop = (from: string) => {
      clearTimeout(typers.get(from));
      typers.delete(from);
      setTyping(typers.size > 0);
    };
    const offTyping = onWs('typing', (frame) => {
      if (!typingCountsForChat(frame, current.current)) return;
      const from = String(frame.from);
      clearTimeout(typers.get(from));
      typers.set(
        from,
        setTimeout(() => stop(from), PEER_TYPING_MS),
      );
      setTyping(true);
    });
    const offMessage = onWs('message', (frame: WsFrame) => {
      if (typingCountsForChat(frame, current.current) && typers.has(String(frame.from)))
        stop(String(frame.from));
    });
    return () => {
      offTyping();
      offMessage();
      for (const timer of typers.values()) clearTimeout(timer);
    };
  }, []);
  return typing;
}
