import { useCallback, useRef } from 'react';
import { sendWs } from '../../core/network/ws';
import { typingFrame } from './typingFrames';

/** Keystrokes send at most one notice per interval; the peer's indicator lasts longer than that. */
export const TYPING_SEND_INTERVAL_MS = 2000;

export function useTypingSender(chatId: string, isGroup: boolean): () => void {
  const last = useRef<{ chat: string; at: number }>({ chat: '', at: 0 });
  return useCallback(() => {
    const now = Date.now();
    const chat = `${isGroup ? 'g' : 'p'}:${chatId}`;
    if (last.current.chat === chat && now - last.current.at < TYPING_SEND_INTERVAL_MS) return;
    last.current = { chat, at: now };
    sendWs(typingFrame(chatId, isGroup));
  }, [chatId, isGroup]);
}
