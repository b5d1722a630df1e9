import type { ReactNode } from 'react';
import { Chat, Chats } from '../messaging';
import { Profile } from '../settings';
import { Contacts, Discover, GroupInfo, Moments, Timeline, UserProfile } from '../social';

/**
 * Where every screen plugs in. A screen that lands replaces its placeholder here, and nowhere else.
 */
export { Login } from '../signin';

export interface SignedInRoute {
  path: string;
  element: ReactNode;
}

/** The signed-in area's routes; any other path goes to the chat list. */
export const SIGNED_IN_ROUTES: readonly SignedInRoute[] = [
  { path: '/chats', element: <Chats /> },
  // A group conversation when the query carries group=1.
  { path: '/chat/:id', element: <Chat /> },
  { path: '/contacts', element: <Contacts /> },
  { path: '/discover', element: <Discover /> },
  { path: '/profile', element: <Profile /> },
  { path: '/user/:id', element: <UserProfile /> },
  { path: '/group/:id', element: <GroupInfo /> },
  { path: '/moments', element: <Moments /> },
  { path: '/timeline', element: <Timeline /> },
];
