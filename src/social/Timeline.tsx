/*
 * Renders one of three screens from two pieces of local state: the composer while `composing` is
 * set, one post's detail while `openId` holds an id, and otherwise the wall of cards.
 * `useTimeline` supplies the posts and the reload that follows publishing or leaving a detail.
 * Posts of blocked users are dropped while rendering, so a change to the store's block list shows
 * without another request.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { PageHeader } from '../core/ui/PageHeader';
import { useStore } from '../core/store';
import { useI18n } from '../i18n';
import { PencilIcon } from './tags/tagIcons';
import { PostComposer } from './timeline/PostComposer';
import { PostDetail } from './timeline/PostDetail';
import { TimelineCard } from './timeline/TimelineCard';
import { DocumentIcon } from './timeline/timelineIcons';
import { useTimeline } from './timeline/useTimeline';
import './moments/moments.css';
import './timeline/timeline.css';

/** The public wall in two columns; the composer and a post's detail show in its place. */
export function Timeline() {
  const { t } = useI18n();
  const navigate = useNavigate();
  const user = useStore((s) => s.user);
  const blockedUsers = useStore((s) => s.blockedUsers);
  const { posts, loading, loadTimeline } = useTimeline();
  const [composing, setComposing] = useState(false);
  const [openId, setOpenId] = useState<string | null>(null);

  // Both early returns stand after every hook call, since React needs the same hooks in the same
  // order on each render. The composer is tested first and so wins over an open post.
  if (composing)
    return (
      <PostComposer
        t={t}
        onBack={() => setComposing(false)}
        onPublished={() => {
          setComposing(false);
          void loadTimeline();
        }}
      />
    );
  // An id without a signed-in user falls through to the wall, because `PostDetail` is handed a
  // non-null user.
  if (openId !== null && user)
    return (
      <PostDetail
        t={t}
        postId={openId}
        user={user}
        onBack={() => {
          // Clearing the id brings the wall back at once; the reload runs behind it.
          setOpenId(null);
          void loadTimeline();
        }}
      />
    );

  const blocked = new Set(blockedUsers);
  const shown = posts.filter((p) => !blocked.has(p.user_id));
  return (
    <div className="mv-page" data-testid="timeline-screen">
      <PageHeader
        title={t('timeline.title')}
        onBack={() => void navigate(-1)}
        actions={
          <button type="button" className="mv-btn mv-btn-ghost tl-post" onClick={() => setComposing(true)}>
            <PencilIcon />
            {t('timeline.post')}
          </button>
        }
      />
      <div className="mv-page-body tl-body">
        {loading && <div className="mo-spinner" role="progressbar" data-testid="timeline-loading" />}
        {!loading && posts.length === 0 && (
          <div className="mv-empty tl-empty" data-testid="timeline-empty">
            <DocumentIcon />
            <span>{t('timeline.empty')}</span>
          </div>
        )}
        <div className="tl-wall">
          {shown.map((p) => (
            <TimelineCard key={p.id} post={p} t={t} onOpen={() => setOpenId(p.id)} />
          ))}
        </div>
      </div>
    </div>
  );
}
