/** The app's own links, as QR codes and deep links carry them. */
export const FRIEND_LINK_PREFIX = 'kestrovaplus://friend/';
export const INVITE_LINK_PREFIX = 'kestrovaplus://invite/';
export const GROUP_LINK_PREFIX = 'kestrovaplus://group/';

export type AppLinkKind = 'friend' | 'invite' | 'group';

export interface AppLink {
  kind: AppLinkKind;
  /** The whole rest of the text, exactly as written; it may be empty. */
  id: string;
}

const PREFIXES: readonly [string, AppLinkKind][] = [
  [FRIEND_LINK_PREFIX, 'friend'],
  [INVITE_LINK_PREFIX, 'invite'],
  [GROUP_LINK_PREFIX, 'group'],
];

/**
 * The link a scanned text stands for, or null for anything else. The prefix is matched exactly,
 * case included; the id is not trimmed, decoded or split, so it reaches a request path only
 * through the path-segment encoding.
 */
export function parseAppLink(text: string): AppLink | null {
  for (const [prefix, kind] of PREFIXES)
    if (text.startsWith(prefix)) return { kind, id: text.slice(prefix.length) };
  return null;
}
