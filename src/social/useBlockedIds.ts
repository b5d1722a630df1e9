import { useEffect, useState } from 'react';
import { getBlockedIds, refreshBlocked, subscribeBlocked } from './blockedIds';

export { KEY, refreshBlocked, setBlockedIds } from './blockedIds';

/**
 * The server's list of users the signed-in user blocked, for the screens that mark them. Every
 * mount rereads the server list; until it answers the device's copy shows.
 */
export function useBlockedIds(): string[] {
  const [ids, setIds] = useState(getBlockedIds);
  useEffect(() => {
    const stop = subscribeBlocked(() => setIds(getBlockedIds()));
    setIds(getBlockedIds());
    void refreshBlocked();
    return stop;
  }, []);
  return ids;
}
