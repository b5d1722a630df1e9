import { useEffect, useRef, useState } from 'react';
import { onWs } from '../../core/ws';
import { typingCountsForChat, type OpenChat } from './typingFrames';

export const PEER_TYPING_MS = 3000;

/** On while the open chat's peer (or a group member) keeps sending typing notices, off 3 s after the last. */
export function usePeerTyping(chat: OpenChat): boolean {
  const [typing, setTyping] = useState(false);
  const current = useRef(chat);
  useEffect(() => {
    current.current = chat;
  });
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const off = onWs('typing', (frame) => {
      if (!typingCountsForChat(frame, current.current)) return;
      setTyping(true);
      clearTimeout(timer);
      timer = setTimeout(() => setTyping(false), PEER_TYPING_MS);
    });
    return () => {
      off();
      clearTimeout(timer);
    };
  }, []);
  return typing;
}
