import { useCallback, useEffect, useState } from 'react';
import { onWs } from '../network/ws';
import { noticeOfFrame, noticesOfReply } from './noticeFrame';
import { markSeen, readSeen } from './seenNotices';
import type { SystemNotice } from './SystemNotice';
import { fetchSystemNotices } from './systemRequests';

export const SYSTEM_NOTICE_FRAME = 'system_notice';

/**
 * The notice on the card, with its close. While enabled: the first unseen notice of the list, once,
 * then every unseen notice that arrives by frame. Each notice shows at most once per device.
 */
export function useSystemNotices(enabled: boolean): { notice: SystemNotice | null; close: () => void } {
  const [notice, setNotice] = useState<SystemNotice | null>(null);
  useEffect(() => {
    if (!enabled) return;
    let live = true;
    const show = (n: SystemNotice) => {
      if (live && markSeen(n.id)) setNotice(n);
    };
    fetchSystemNotices()
      .then((reply) => {
        if (!live) return;
        const seen = readSeen();
        const first = noticesOfReply(reply).find((n) => !seen.includes(n.id));
        if (first) show(first);
      })
      .catch(() => undefined);
    const off = onWs(SYSTEM_NOTICE_FRAME, (frame) => {
      const n = noticeOfFrame(frame);
      if (n) show(n);
    });
    return () => {
      live = false;
      off();
      // A card shown before the layer closed was already counted as seen: it must not come back.
      setNotice(null);
    };
  }, [enabled]);
  const close = useCallback(() => setNotice(null), []);
  return { notice, close };
}
