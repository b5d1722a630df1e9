import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { pathSegment, post } from '../../core/network/api';
import { logWarn } from '../../base/log';
import type { Translate } from '../../i18n';
import { parseAppLink } from './appLink';

const RESULT_MS = 3000;

/** An id that may stand in a path, or null ('' and dot segments may not). */
function segment(id: string): string | null {
  try {
    return pathSegment(id);
  } catch {
    return null;
  }
}

function groupIdOf(reply: unknown): string | null {
  const id = (reply as { group_id?: unknown } | null)?.group_id;
  return (typeof id === 'string' && id !== '') || typeof id === 'number' ? String(id) : null;
}

export interface ScanResult {
  /** Shown under the entries while not empty. */
  result: string;
  handleScanResult(text: string): void;
}

/**
 * Acts on a scanned text: the app's own links lead to a profile or a group, anything else is
 * only shown. `close` runs first, so the camera is free before any request goes out.
 */
export function useScanResult(close: () => void, t: Translate): ScanResult {
  const navigate = useNavigate();
  const [result, setResult] = useState('');
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  const show = useCallback((text: string) => {
    setResult(text);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setResult('');
    }, RESULT_MS);
    timers.current.add(timer);
  }, []);

  // Replies that arrive after the user left the screen lead nowhere: they would pull the user away.
  const go = useCallback(
    (path: string) => {
      if (mounted.current) void navigate(path);
    },
    [navigate],
  );

  const handleScanResult = useCallback(
    (text: string) => {
      close();
      const link = parseAppLink(text);
      if (!link) return show(text);
      if (link.id === '') return;
      const id = segment(link.id);
      if (id === null) return logWarn('[Discover]', `Scanned ${link.kind} link has no usable id`);
      if (link.kind === 'friend') {
        // The profile opens whatever the server says; it shows where the two stand.
        post('/api/friends/request', { friend_id: link.id })
          .catch(() => undefined)
          .finally(() => go(`/user/${id}`));
      } else if (link.kind === 'invite') {
        post(`/api/groups/join/${id}`).then(
          (reply) => {
            const groupId = groupIdOf(reply);
            const groupSegment = groupId === null ? null : segment(groupId);
            if (groupSegment !== null) go(`/group/${groupSegment}`);
          },
          () => {
            if (mounted.current) show(t('discover.invite_expired'));
          },
        );
      } else go(`/group/${id}`);
    },
    [close, show, go, t],
  );

  return { result, handleScanResult };
}
