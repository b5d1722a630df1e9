import { useEffect } from 'react';
import { onWs } from '../../core/network/ws';
import { loadFriends, loadGroups } from '../loadContacts';

const ignore = () => undefined;

/**
 * Reads everything at mount and whenever the window regains focus, and follows the two friend
 * frames while the screen is shown. Each read writes only its own list, so they may finish in
 * any order; a failed one keeps the list it would have replaced.
 */
export function useContactsReload(reloadRequests: () => void, loadTags: () => void): void {
  useEffect(() => {
    const reloadContacts = () => {
      loadFriends().catch(ignore);
      loadGroups().catch(ignore);
      reloadRequests();
      loadTags();
    };
    reloadContacts();
    window.addEventListener('focus', reloadContacts);
    const offAccepted = onWs('friend_accepted', () => void loadFriends().catch(ignore));
    const offRequest = onWs('friend_request', reloadRequests);
    return () => {
      window.removeEventListener('focus', reloadContacts);
      offAccepted();
      offRequest();
    };
  }, [reloadRequests, loadTags]);
}
