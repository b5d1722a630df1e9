/*
 * Holds the state of the add panel and runs its two server calls, searching for users and sending
 * a friend request. Failures of either end in an alert here, so the returned promises do not
 * reject for them and callers need not catch.
 */
import { useCallback, useState } from 'react';
import { logWarn } from '../../base/log';
import type { Translate } from '../../i18n';
import type { UserRecord } from '../../core/store/records';
import { showAlert } from '../../platform/appDialogs';
import { findUsers, requestFriend } from './contactRequests';
import { clipRequestMessage } from './requestMessage';
import { errorText } from './errorText';

export interface AddFriend {
  open: boolean;
  toggle(): void;
  searchText: string;
  setSearchText(text: string): void;
  results: UserRecord[];
  message: string;
  setMessage(text: string): void;
  search(): Promise<void>;
  sendRequest(userId: string): Promise<void>;
}

/** The add panel's state outlives its closing: closing and reopening shows the same search. */
export function useAddFriend(t: Translate): AddFriend {
  const [open, setOpen] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [results, setResults] = useState<UserRecord[]>([]);
  const [message, setMessageText] = useState('');

  const search = useCallback(async () => {
    try {
      const found = await findUsers(searchText);
      // Blank text made no request, so the earlier results stay and no alert appears. An empty
      // array is different: it replaces the results and is reported.
      if (found === null) return;
      setResults(found);
      if (found.length === 0) void showAlert(t('contacts.search_no_results'));
    } catch (err) {
      logWarn('[Contacts]', 'User search failed:', err);
      void showAlert(`${t('contacts.search_failed')}: ${errorText(err, t)}`);
    }
  }, [searchText, t]);

  const sendRequest = useCallback(
    async (userId: string) => {
      try {
        // The fields are cleared only after this resolves. If it throws, the panel stays open with
        // the search and the message intact, ready for another try.
        const { alreadyFriends } = await requestFriend(userId, message);
        setMessageText('');
        setResults([]);
        setSearchText('');
        setOpen(false);
        void showAlert(t(alreadyFriends ? 'contacts.already_friend' : 'contacts.request_sent'));
      } catch (err) {
        void showAlert(errorText(err, t));
      }
    },
    [message, t],
  );

  return {
    open,
    toggle: useCallback(() => setOpen((o) => !o), []),
    searchText,
    setSearchText,
    results,
    message,
    setMessage: useCallback((text: string) => setMessageText(clipRequestMessage(text)), []),
    search,
    sendRequest,
  };
}
