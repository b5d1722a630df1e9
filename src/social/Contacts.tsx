/*
 * Puts the contacts screen together: hooks own the requests, tags, add panel and group dialog, and
 * the components below receive their state and callbacks. A tag being assigned or viewed takes
 * over the whole screen; otherwise the header, tabs and the selected list are drawn. Because the
 * hooks sit here and not in the tabs, their state outlives a tab change.
 */
import { useState } from 'react';
import { canCreateGroup, useSystemStatus } from '../core/status';
import { useI18n } from '../i18n';
import { showAlert } from '../platform/appDialogs';
import { AddFriendPanel } from './contacts/AddFriendPanel';
import { ContactsHeader } from './contacts/ContactsHeader';
import { ContactTabs, type ContactsTab } from './contacts/ContactTabs';
import { CreateGroupDialog } from './contacts/CreateGroupDialog';
import { FriendsTab } from './contacts/FriendsTab';
import { GroupList } from './contacts/GroupList';
import { acceptRequest } from './contacts/contactRequests';
import { RequestList } from './contacts/RequestList';
import { TagsTab } from './contacts/TagsTab';
import { TagAssignView } from './tags/TagAssignView';
import { TagDetailView } from './tags/TagDetailView';
import { tagKey } from './tags/friendTag';
import { useTags } from './tags/useTags';
import { useBlockedIds } from './useBlockedIds';
import { useAddFriend } from './contacts/useAddFriend';
import { useContactsReload } from './contacts/useContactsReload';
import { useCreateGroup } from './contacts/useCreateGroup';
import { useFriendRequests } from './contacts/useFriendRequests';
import { errorText } from './contacts/errorText';
import './contacts/contacts.css';
import './tags/tags.css';

/** The Contacts tab: friends, groups, pending requests and tags, the add panel and group creation. */
export function Contacts() {
  const { t } = useI18n();
  const [tab, setTab] = useState<ContactsTab>('friends');
  const { requests, reloadRequests, dropRequest } = useFriendRequests();
  const addFriend = useAddFriend(t);
  const createGroup = useCreateGroup(t);
  const { status } = useSystemStatus();
  const blockedIds = useBlockedIds();
  const tags = useTags();
  // The requests and tags are held by hooks of this component, so their loaders are passed in to
  // take part in the shared reload.
  useContactsReload(reloadRequests, tags.loadTags);

  const accept = (id: string) => {
    // The row goes through the callback, not up front, so a failed accept keeps it and shows an
    // alert. Dropping is by id: if one person is listed twice, a single accept removes both rows.
    acceptRequest(id, () => dropRequest(id)).catch((err: unknown) => void showAlert(errorText(err, t)));
  };

  const { assigning, viewing } = tags;
  // These early returns must stay below every hook call, since React needs the same hooks in the
  // same order on each render. Assigning is tested first, so it wins if both are set, and closing
  // it then uncovers the detail view.
  if (assigning)
    return (
      <TagAssignView
        tag={assigning}
        assigned={tags.assignments[tagKey(assigning.id)] ?? []}
        blockedIds={blockedIds}
        onToggle={(friendId) => void tags.toggleTagAssignment(assigning.id, friendId)}
        onBack={() => tags.setAssigning(null)}
      />
    );
  // As in the assign view, a tag without an entry in assignments is drawn with an empty list.
  if (viewing)
    return (
      <TagDetailView
        tag={viewing}
        assigned={tags.assignments[tagKey(viewing.id)] ?? []}
        blockedIds={blockedIds}
        tagsOf={tags.byFriend}
        onBack={() => tags.setViewing(null)}
      />
    );

  // Only the selected tab's list is mounted, yet the request count on the tabs stays current
  // because requests is held above. The group dialog is unmounted when closed, while its name and
  // picked members stay in createGroup and are there when it opens again.
  return (
    <div className="mv-page" data-testid="contacts-screen">
      <ContactsHeader panelOpen={addFriend.open} onToggle={addFriend.toggle} />
      <div className="mv-page-body ct-body">
        {addFriend.open && <AddFriendPanel panel={addFriend} />}
        <ContactTabs current={tab} requestCount={requests.length} onSelect={setTab} />
        {tab === 'friends' && <FriendsTab blockedIds={blockedIds} tags={tags} />}
        {tab === 'groups' && (
          <GroupList canCreate={canCreateGroup(status)} onCreate={() => createGroup.setOpen(true)} />
        )}
        {tab === 'requests' && <RequestList requests={requests} onAccept={accept} />}
        {tab === 'tags' && <TagsTab tags={tags} />}
      </div>
      {createGroup.open && <CreateGroupDialog dialog={createGroup} />}
    </div>
  );
}
