/**
 * The in-app path of a conversation: "/chat/" and the id as one encoded segment, with "?group=1"
 * for a group. An id that is empty, "." or ".." would leave the chat route, so it gives nothing.
 */
export function chatPath(chatId: string | number | null | undefined, isGroup = false): string | null {
  if (chatId === null || chatId === undefined) return null;
  const id = String(chatId);
  if (id === '' || id === '.' || id === '..') return null;
  return `/chat/${encodeURIComponent(id)}${isGroup ? '?group=1' : ''}`;
}
