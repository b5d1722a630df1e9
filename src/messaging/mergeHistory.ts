import type { ChatMessage } from '../core/store/chatMessage';

/**
 * The server's copy followed by the local messages it does not have, in time order (equal times
 * keep that order). A local message matches a server one by `id`, or, for one's own messages, by
 * `client_msg_id`, so an optimistic record never shows beside its stored copy. An own message the
 * server holds has left the device, so it reads "sent".
 */
export function mergeHistory(
  server: readonly ChatMessage[],
  local: readonly ChatMessage[],
  ownId: string,
): ChatMessage[] {
  const ids = new Set<string>();
  const ownClientIds = new Set<string>();
  const settled = server.map((m) => {
    if (m.id) ids.add(m.id);
    if (m.from !== ownId) return m;
    if (m.client_msg_id) ownClientIds.add(m.client_msg_id);
    return { ...m, delivery_status: 'sent' as const };
  });
  const extra = local.filter(
    (m) =>
      m.id &&
      !ids.has(m.id) &&
      !(m.from === ownId && m.client_msg_id !== undefined && ownClientIds.has(m.client_msg_id)),
  );
  const ts = (m: ChatMessage) => (typeof m.ts === 'number' ? m.ts : 0);
  return [...settled, ...extra].sort((a, b) => ts(a) - ts(b));
}
