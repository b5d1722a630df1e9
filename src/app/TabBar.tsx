/*
 * Draws the bottom navigation from a fixed table of tabs, whose order is the order on screen. The
 * router supplies the current path, which decides whether the bar is drawn and which tab is
 * marked, and the store supplies the two counts behind the badges.
 */
import type { ComponentType } from 'react';
import { NavLink, useLocation } from 'react-router-dom';
import type { TextKey } from '../i18n';
import { useI18n } from '../i18n';
import { useStore } from '../core/store';
import { badgeText, unreadTotal } from './tabBadge';
import { hidesTabBar } from './tabBarVisibility';
import { ChatsIcon, ContactsIcon, DiscoverIcon, ProfileIcon } from './TabIcons';

interface Tab {
  path: string;
  labelKey: TextKey;
  Icon: ComponentType;
  /**
   * Names the count to show, as a key of the counts object built in TabBar; a tab without it has
   * no badge.
   */
  badge?: 'unread' | 'requests';
}

const TABS: readonly Tab[] = [
  { path: '/chats', labelKey: 'tab.chats', Icon: ChatsIcon, badge: 'unread' },
  { path: '/contacts', labelKey: 'tab.contacts', Icon: ContactsIcon, badge: 'requests' },
  { path: '/discover', labelKey: 'tab.discover', Icon: DiscoverIcon },
  { path: '/profile', labelKey: 'tab.profile', Icon: ProfileIcon },
];

/** The four bottom tabs; detail screens draw without it. */
export function TabBar() {
  const { pathname } = useLocation();
  const { t } = useI18n();
  const unread = useStore((s) => unreadTotal(s.unread));
  const requests = useStore((s) => s.friendRequestUnread);
  // This return must stay below the hooks: the bar remains mounted while the path changes, and
  // React needs the same hooks to run on each render.
  if (hidesTabBar(pathname)) return null;
  const counts = { unread, requests };
  return (
    <nav className="mv-tabbar" data-testid="tab-bar">
      {TABS.map(({ path, labelKey, Icon, badge }) => {
        const text = badge ? badgeText(counts[badge]) : null;
        return (
          <NavLink
            key={path}
            to={path}
            className={({ isActive }) => `mv-tab${isActive ? ' mv-tab-active' : ''}`}
          >
            <span className="mv-tab-icon">
              <Icon />
              {text ? <span className="mv-badge">{text}</span> : null}
            </span>
            <span className="mv-tab-label">{t(labelKey)}</span>
          </NavLink>
        );
      })}
    </nav>
  );
}
