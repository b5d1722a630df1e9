import { useCallback, useEffect, useState } from 'react';
import { accountId, readOfflineData, writeOfflineData } from '../../core/store/offlineData';
import { logWarn } from '../../base/log';
import { fetchTimeline } from './timelineApi';
import { parseTimelineList, type TimelinePost } from './timelinePost';

const OFFLINE_NAME = 'timeline';

/** The wall's list: the offline copy first, then each fetch replaces it; the last reply wins. */
export function useTimeline() {
  const [posts, setPosts] = useState<TimelinePost[]>(
    () => parseTimelineList(readOfflineData<unknown>(OFFLINE_NAME, null)) ?? [],
  );
  const [loading, setLoading] = useState(true);

  const loadTimeline = useCallback(async () => {
    const account = accountId();
    try {
      const { posts: list, reply } = await fetchTimeline();
      // Another account signed in while the list was on its way: it is not this screen's any more.
      if (accountId() !== account) return;
      setPosts(list);
      writeOfflineData(OFFLINE_NAME, reply);
    } catch (err) {
      logWarn('[Timeline]', 'list could not be read', err instanceof Error ? err.message : String(err));
    } finally {
      setLoading(false);
    }
  }, []);

  useEffect(() => {
    void loadTimeline();
  }, [loadTimeline]);

  return { posts, loading, loadTimeline };
}
