import type { ReactNode } from 'react';
import { Chat } from '../messaging/Chat';
import { Chats } from '../messaging/Chats';
import { Profile } from '../settings/Profile';
import { Contacts } from '../social/Contacts';
import { Discover } from '../social/Discover';
import { GroupInfo } from '../social/GroupInfo';
import { Moments } from '../social/Moments';
import { Timeline } from '../social/Timeline';
import { UserProfile } from '../social/UserProfile';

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
