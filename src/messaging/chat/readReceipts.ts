import type { ChatMessage } from '../../core/store/chatMessage';

/**
 * Ids per `msg_read` frame. The server reads a bounded number of ids from one frame and ignores
 * the rest, so a long unread stretch goes out in several frames rather than one that is cut.
 */
export const READ_RECEIPT_BATCH = 500;

/** Ids of the peer's messages that have not been reported read yet. */
export function idsToMarkRead(messages: readonly ChatMessage[], userId: string): string[] {
  const ids: string[] = [];
  for (const m of messages) {
    if (m.id && m.from !== userId && !m.read_at) ids.push(m.id);
  }
  return ids;
}

/** The ids split into frames' worth, in order. */
export function readReceiptBatches(ids: readonly string[], size = READ_RECEIPT_BATCH): string[][] {
  const batches: string[][] = [];
  for (let i = 0; i < ids.length; i += size) batches.push(ids.slice(i, i + size));
  return batches;
}
