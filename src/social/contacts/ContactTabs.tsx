/*
 * Draws the four contacts tabs and passes a tap on through onSelect. The open tab is held by the
 * caller and comes back in as current, so this component keeps no state of its own. A tap on the
 * requests tab also clears the unread mark in the store.
 */
import { useStore } from '../../core/store';
import { useI18n, type TextKey } from '../../i18n';

export type ContactsTab = 'friends' | 'groups' | 'requests' | 'tags';

/**
 * Array order is screen order, and each tab value doubles as React key and test id suffix.
 */
const TABS: readonly { tab: ContactsTab; label: TextKey }[] = [
  { tab: 'friends', label: 'contacts.friends' },
  { tab: 'groups', label: 'contacts.groups' },
  { tab: 'requests', label: 'contacts.requests' },
  { tab: 'tags', label: 'contacts.tags' },
];

export function ContactTabs({
  current,
  requestCount,
  onSelect,
}: {
  current: ContactsTab;
  requestCount: number;
  onSelect: (tab: ContactsTab) => void;
}) {
  const { t } = useI18n();
  const clearFriendRequestUnread = useStore((s) => s.clearFriendRequestUnread);
  const select = (tab: ContactsTab) => {
    // Looking at the requests is what answers the badge, even when the tab was already open.
    if (tab === 'requests') clearFriendRequestUnread();
    // Called for the tab already open too, so the caller must accept an unchanged value.
    onSelect(tab);
  };
  return (
    <div className="ct-tabs" role="tablist">
      {TABS.map(({ tab, label }) => (
        <button
          key={tab}
          type="button"
          role="tab"
          data-testid={`contacts-tab-${tab}`}
          aria-selected={tab === current}
          className={tab === current ? 'ct-tab ct-tab-active' : 'ct-tab'}
          onClick={() => select(tab)}
        >
          {t(label)}
          {tab === 'requests' && requestCount > 0 ? ` (${requestCount})` : ''}
        </button>
      ))}
    </div>
  );
}
