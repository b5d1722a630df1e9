import type { ReplyRef } from '../payloadCodec';
import type { ChatMessage } from '../../core/store/chatMessage';

/** The open message menu: where it sits and what was pressed. */
export interface MessageMenuState {
  reply: ReplyRef;
  x: number;
  y: number;
  msg: ChatMessage | null;
  isMe: boolean;
}

export const MENU_WIDTH = 132;
export const MENU_HEIGHT = 148;
export const MENU_MARGIN = 12;

/**
 * The menu's top-left corner for a press at (x, y): inside the window by the margin, and at the
 * margin when the window is too small to hold the box. The box is 132 by 148 unless its labels
 * need more (a longer language, a fifth item); then its measured size keeps it inside.
 */
export function clampMenuPosition(
  x: number,
  y: number,
  windowWidth: number,
  windowHeight: number,
  box: { width: number; height: number } = { width: MENU_WIDTH, height: MENU_HEIGHT },
): { x: number; y: number } {
  const width = Math.max(MENU_WIDTH, box.width);
  const height = Math.max(MENU_HEIGHT, box.height);
  return {
    x: Math.max(MENU_MARGIN, Math.min(x, windowWidth - width - MENU_MARGIN)),
    y: Math.max(MENU_MARGIN, Math.min(y, windowHeight - height - MENU_MARGIN)),
  };
}

export function openMessageMenu(
  reply: ReplyRef,
  x: number,
  y: number,
  msg: ChatMessage | null = null,
  isMe = false,
  view: { width: number; height: number } = { width: window.innerWidth, height: window.innerHeight },
): MessageMenuState {
  return { reply, ...clampMenuPosition(x, y, view.width, view.height), msg, isMe };
}
