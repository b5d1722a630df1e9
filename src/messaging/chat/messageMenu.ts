import type { ReplyRef } from '../payloadCodec';
import type { ChatMessage } from '../types';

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
 * margin when the window is too small to hold the box.
 */
export function clampMenuPosition(
  x: number,
  y: number,
  windowWidth: number,
  windowHeight: number,
): { x: number; y: number } {
  return {
    x: Math.max(MENU_MARGIN, Math.min(x, windowWidth - MENU_WIDTH - MENU_MARGIN)),
    y: Math.max(MENU_MARGIN, Math.min(y, windowHeight - MENU_HEIGHT - MENU_MARGIN)),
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
