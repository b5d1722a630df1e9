/** What the shell and the other features use of friends, groups, moments and the timeline. */
export { Contacts } from './Contacts';
export { Discover } from './Discover';
export { GroupInfo } from './GroupInfo';
export { Invite } from './Invite';
export { Moments } from './Moments';
export { Timeline } from './Timeline';
export { UserProfile } from './UserProfile';
export { QRCodeCanvas } from './QRCodeCanvas';
export { loadFriends, loadGroups } from './loadContacts';
export { fetchGroupDetail, fetchUser } from './fetchRecords';
export { getBlockedIds } from './blockedIds';
export { useBlockedIds } from './useBlockedIds';
