import { useCallback, useState } from 'react';
import { fetchFriendRequests } from '../fetchRecords';
import type { FriendRequestRecord } from '../../core/store/records';

export interface FriendRequests {
  requests: FriendRequestRecord[];
  /** Reads the pending list; a failure keeps what is shown. */
  reloadRequests(): void;
  /** Every request with this id leaves the list (the server may list one person twice). */
  dropRequest(id: string): void;
}

/** The pending requests belong to the screen, not the store: they are read fresh each visit. */
export function useFriendRequests(): FriendRequests {
  const [requests, setRequests] = useState<FriendRequestRecord[]>([]);
  const reloadRequests = useCallback(() => {
    fetchFriendRequests().then(setRequests, () => undefined);
  }, []);
  const dropRequest = useCallback((id: string) => {
    setRequests((list) => list.filter((r) => r.id !== id));
  }, []);
  return { requests, reloadRequests, dropRequest };
}
