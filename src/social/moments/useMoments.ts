/*
 * Keeps the state behind the feed: the list, one comment box and one report panel. It starts from
 * the offline copy and replaces it once the server has answered; accepted likes, deletions and
 * comments then trigger another read. Failures of these are swallowed here and leave the shown
 * list as it was, while a report tells the person how it ended.
 */
import { useCallback, useEffect, useState } from 'react';
import { accountId, readOfflineData, writeOfflineData } from '../../core/store/offlineData';
import type { Translate } from '../../i18n';
import { showAlert } from '../../platform/appDialogs';
import { loadFriends } from '../loadContacts';
import type { FeedReportReason } from './feedReportReasons';
import { parseMomentList, type MomentRecord } from './momentRecord';
import {
  deleteMomentRequest,
  fetchMoments,
  postMomentComment,
  postMomentReport,
  setMomentLike,
} from './momentsApi';

const OFFLINE_NAME = 'moments';
const ignore = () => undefined;

export interface MomentsFeed {
  moments: MomentRecord[];
  loading: boolean;
  commentOpen: string | null;
  toggleCommentBox(id: string): void;
  draft: string;
  setDraft(text: string): void;
  reportOpen: string | null;
  toggleReportPanel(id: string): void;
  reason: FeedReportReason | '';
  setReason(reason: FeedReportReason): void;
  reporting: boolean;
  reloadMoments(): Promise<void>;
  toggleMomentLike(moment: MomentRecord, liked: boolean): void;
  deleteMoment(id: string): void;
  submitMomentComment(id: string): void;
  submitMomentReport(id: string): void;
}

/**
 * The feed's state. The list is never edited here: every change on the server is followed by a
 * fresh read of the whole list, and the last reply to arrive wins.
 */
export function useMoments(t: Translate): MomentsFeed {
  // The initializer runs on the first render only. A copy that is absent or no list gives an empty
  // feed.
  const [moments, setMoments] = useState<MomentRecord[]>(
    () => parseMomentList(readOfflineData<unknown>(OFFLINE_NAME, null)) ?? [],
  );
  const [loading, setLoading] = useState(true);
  const [commentOpen, setCommentOpen] = useState<string | null>(null);
  const [draft, setDraft] = useState('');
  const [reportOpen, setReportOpen] = useState<string | null>(null);
  const [reason, setReason] = useState<FeedReportReason | ''>('');
  const [reporting, setReporting] = useState(false);

  // Rejects when the read fails, so a caller outside this hook has to catch that itself.
  const reloadMoments = useCallback(async () => {
    const account = accountId();
    const { moments: list, reply } = await fetchMoments();
    // Another account signed in while the list was on its way: it is not this screen's any more.
    if (accountId() !== account) return;
    setMoments(list);
    // The raw reply is stored, not the parsed list, so the next start puts it through the same
    // parser as a fresh reply.
    writeOfflineData(OFFLINE_NAME, reply);
  }, []);

  useEffect(() => {
    // Loading ends on failure as well, otherwise an offline start would wait forever.
    reloadMoments()
      .catch(ignore)
      .finally(() => setLoading(false));
    loadFriends().catch(ignore);
  }, [reloadMoments]);

  // A refused request skips the reload, and the one catch covers a failure of either step.
  const reloadAfter = (request: Promise<void>) => void request.then(reloadMoments).catch(ignore);

  return {
    moments,
    loading,
    commentOpen,
    // A single id is held, so at most one box is open: tapping its own moment closes it, tapping
    // another moves it there.
    toggleCommentBox: (id) => setCommentOpen((open) => (open === id ? null : id)),
    draft,
    setDraft,
    reportOpen,
    toggleReportPanel: (id) => {
      // Cleared on each toggle, so a reason picked for one moment cannot be sent with a report on
      // another.
      setReason('');
      setReportOpen((open) => (open === id ? null : id));
    },
    reason,
    setReason,
    reporting,
    reloadMoments,
    // `liked` is the state before the tap, hence the negation: true sends the removal.
    toggleMomentLike: (moment, liked) => reloadAfter(setMomentLike(moment.id, !liked)),
    deleteMoment: (id) => reloadAfter(deleteMomentRequest(id)),
    submitMomentComment: (id) => {
      const text = draft.trim();
      if (!text) return;
      // A failed post goes to the inner `ignore`, which keeps the draft and the open box for
      // another try. The outer catch takes a failed reload, by which time the comment is stored
      // and the box closed.
      postMomentComment(id, text)
        .then(() => {
          setDraft('');
          setCommentOpen(null);
          return reloadMoments();
        }, ignore)
        .catch(ignore);
    },
    submitMomentReport: (id) => {
      // Without a reason nothing is sent, and a second tap is dropped while a report is under way.
      if (!reason || reporting) return;
      setReporting(true);
      postMomentReport(id, reason)
        .then(
          () => {
            // The alert is not awaited, so the panel closes without waiting for it to be
            // dismissed. After a failure the panel and reason stay as they were.
            void showAlert(t('report.success'));
            setReportOpen(null);
            setReason('');
          },
          () => void showAlert(t('report.failed')),
        )
        .finally(() => setReporting(false));
    },
  };
}
