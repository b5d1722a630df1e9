import type { ChatMessage } from '../types';

/** Ids of the peer's messages that have not been reported read yet. */
export function idsToMarkRead(messages: readonly ChatMessage[], userId: string): string[] {
  const ids: string[] = [];
  for (const m of messages) {
    if (m.id && m.from !== userId && !m.read_at) ids.push(m.id);
  }
  return ids;
}
