import { logWarn } from '../../base/log';
import { chatPath } from './chatPath';

/** What a page load needs of the window; the real one by default, a fake in tests. */
export interface PageLocation {
  readonly origin: string;
  assign(url: string): void;
}

/**
 * The absolute address of an app path on this origin, or null when the path would leave it: a
 * backslash (which some browsers read as a slash, turning "/\evil" into "//evil"), anything that
 * is not a root-relative path, or a path that resolves to another origin.
 */
export function sameOriginUrl(path: string, origin: string): string | null {
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//')) return null;
  if (path.includes('\\')) return null;
  let url: URL;
  try {
    url = new URL(path, origin);
  } catch {
    return null;
  }
  if (url.origin !== new URL(origin).origin) return null;
  return url.href;
}

/**
 * Loads an app path as a new page. A tapped notification restarts the client there so the start-up
 * gate opens the screen once the account's keys have loaded. Refused paths only log.
 */
export function loadAppPage(path: string, location: PageLocation = window.location): boolean {
  const href = sameOriginUrl(path, location.origin);
  if (!href) {
    logWarn('[App]', 'Refused to open a path outside the app');
    return false;
  }
  location.assign(href);
  return true;
}

/** A tapped system or push notification: the conversation as a new page. */
export function loadChatPage(chatId: string, isGroup = false, location?: PageLocation): boolean {
  const path = chatPath(chatId, isGroup);
  if (!path) {
    logWarn('[App]', 'Refused to open a chat without a usable id');
    return false;
  }
  return loadAppPage(path, location);
}
