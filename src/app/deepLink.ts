import { logInfo, logWarn } from '../base/log';
import { loadAppPage, type PageLocation } from '../core/notifications/loadAppPage';

const APP_SCHEME = 'kestrovaplus:';
const APP_PREFIX = 'kestrovaplus://';

/**
 * The in-app path a link stands for, or null when it yields none. For the app's own scheme the
 * host is the first path segment ("kestrovaplus://group/7" is "/group/7"); other links keep their
 * path. Query and fragment are dropped. A backslash is refused outright: some browsers read it as
 * a slash, which could turn the path into another origin.
 */
export function deepLinkPath(link: string): string | null {
  let path: string;
  try {
    const url = new URL(link);
    if (url.protocol === APP_SCHEME) path = url.host + url.pathname;
    else path = url.pathname || url.host;
  } catch {
    path = link.startsWith(APP_PREFIX) ? link.slice(APP_PREFIX.length) : link;
  }
  if (path.includes('\\')) return null;
  const rest = path.replace(/^\/+/, '');
  return rest ? `/${rest}` : null;
}

/**
 * Restarts the client at the link's path; the start-up gate then opens it once the account's keys
 * have loaded, and the route table sends unknown paths to the chat list.
 */
export function openDeepLink(link: string, location?: PageLocation): boolean {
  logInfo('[DeepLink]', 'URL opened:', link);
  const path = deepLinkPath(link);
  if (!path) {
    logWarn('[DeepLink]', 'No usable path in the link');
    return false;
  }
  return loadAppPage(path, location);
}
