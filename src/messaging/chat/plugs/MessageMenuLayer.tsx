import type { ChatMessage } from '../../types';

export interface MessageMenuRequest {
  message: ChatMessage;
  x: number;
  y: number;
}

/**
 * Where the message menu (reply, forward, recall, select) and the selection bar go. A long press
 * on a row hands its request here. Empty until the message actions land.
 */
export function MessageMenuLayer(_props: { request: MessageMenuRequest | null; onClose: () => void }) {
  return null;
}
