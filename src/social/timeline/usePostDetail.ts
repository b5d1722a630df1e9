/*
 * Holds the state of one opened post and the actions on it. A stored copy is shown first, then the
 * server's reply replaces it and is stored in turn. After a successful like or comment the same
 * load runs again, so the lists come from the server and are not patched locally.
 */
import { useCallback, useEffect, useState } from 'react';
import { accountId, readOfflineData, writeOfflineData } from '../../core/store/offlineData';
import type { Translate } from '../../i18n';
import { showAlert } from '../../platform/appDialogs';
import type { FeedReportReason } from '../moments/feedReportReasons';
import { deletePostRequest, fetchPost, postPostComment, postPostReport, setPostLike } from './timelineApi';
import { parseTimelinePost, type TimelinePost } from './timelinePost';

const ignore = () => undefined;
const offlineName = (id: string) => `timeline:${id}`;
/**
 * Goes through the same parser as a fresh reply, so an absent or unreadable copy becomes null.
 */
const storedCopy = (id: string) => parseTimelinePost(readOfflineData<unknown>(offlineName(id), null));

/** One post with its likes and comments; every change is followed by a fresh read. */
export function usePostDetail(t: Translate, postId: string, userId: string, onBack: () => void) {
  const [post, setPost] = useState<TimelinePost | null>(() => storedCopy(postId));
  const [draft, setDraft] = useState('');
  const [anonymous, setAnonymous] = useState(false);
  const [index, setIndex] = useState(0);
  const [reportOpen, setReportOpen] = useState(false);
  const [reason, setReason] = useState<FeedReportReason | ''>('');
  const [reporting, setReporting] = useState(false);

  const loadPost = useCallback(async () => {
    const account = accountId();
    // The initial state is computed on mount alone, so this line is what replaces the old post
    // when postId changes.
    setPost(storedCopy(postId));
    try {
      const { post: fresh, reply } = await fetchPost(postId);
      // If the account changed during the request, the reply is neither shown nor stored.
      if (accountId() !== account) return;
      setPost(fresh);
      // Stores the raw reply and not the parsed post, because storedCopy parses it on reading.
      writeOfflineData(offlineName(postId), reply);
    } catch {
      // The stored copy, if any, stays on screen.
    }
  }, [postId]);

  useEffect(() => {
    setIndex(0);
    void loadPost();
  }, [loadPost]);

  const liked = post?.likes.some((l) => l.id === userId) ?? false;

  // An empty user_id means the author was withheld, so own stays false and the page offers no
  // deletion.
  return {
    post,
    liked,
    own: post !== null && post.user_id !== '' && post.user_id === userId,
    draft,
    setDraft,
    anonymous,
    toggleAnonymous: () => setAnonymous((on) => !on),
    index,
    setIndex,
    reportOpen,
    toggleReportPanel: () => setReportOpen((open) => !open),
    reason,
    setReason,
    reporting,
    togglePostLike() {
      if (!post) return;
      // The wanted state is the opposite of the one on screen; a failed request skips the reload.
      setPostLike(post.id, !liked).then(loadPost, ignore).catch(ignore);
    },
    submitPostComment() {
      const text = draft.trim();
      if (!text) return;
      postPostComment(postId, text, anonymous)
        .then(() => {
          // Cleared after the server accepted the comment, so a failed send keeps the text for
          // another try.
          setDraft('');
          return loadPost();
        }, ignore)
        .catch(ignore);
    },
    deletePost() {
      deletePostRequest(postId).then(onBack, ignore).catch(ignore);
    },
    submitPostReport() {
      // Needs a chosen reason, and ignores a second tap while a report is being sent.
      if (!reason || reporting) return;
      setReporting(true);
      postPostReport(postId, reason)
        .then(
          () => {
            void showAlert(t('report.success'));
            setReportOpen(false);
            setReason('');
          },
          () => void showAlert(t('report.failed')),
        )
        .finally(() => setReporting(false));
    },
  };
}

export type PostDetailState = ReturnType<typeof usePostDetail>;
