/**
 * Whether the chat screen of this conversation is what the user looks at now: the path is
 * "/chat/" and the id as one segment. Its profile or group settings page does not count.
 */
export function isChatScreenOpen(chatId: string, pathname = currentPathname()): boolean {
  const prefix = '/chat/';
  if (pathname === undefined || !pathname.startsWith(prefix)) return false;
  const segment = pathname.slice(prefix.length).replace(/\/$/, '');
  try {
    return decodeURIComponent(segment) === chatId;
  } catch {
    return false;
  }
}

function currentPathname(): string | undefined {
  try {
    return globalThis.location?.pathname;
  } catch {
    return undefined;
  }
}
