/*
 * Shows either the feed or, while composing is true, the composer in its place. useMoments holds
 * the moments, the loading state and the reload; each MomentCard gets the whole feed object to act
 * through. Blocked authors are filtered out at render, so the loaded list itself stays complete.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { PageHeader } from '../core/ui/PageHeader';
import { useStore } from '../core/store';
import { useI18n } from '../i18n';
import { MomentCard } from './moments/MomentCard';
import { CameraIcon } from './moments/momentIcons';
import { MomentComposer } from './moments/MomentComposer';
import { PlusIcon } from './tags/tagIcons';
import { useMoments } from './moments/useMoments';
import './moments/moments.css';

/** The friends' Moments feed, newest as the server orders it, without the locally blocked. */
export function Moments() {
  const { t } = useI18n();
  const navigate = useNavigate();
  const userId = useStore((s) => s.user?.id ?? '');
  const blockedUsers = useStore((s) => s.blockedUsers);
  const friends = useStore((s) => s.friends);
  const [composing, setComposing] = useState(false);
  // Called before the early return below, as hooks must run in the same order on every render. The
  // feed therefore keeps its state while the composer is open and can be reloaded from there.
  const feed = useMoments(t);
  const blocked = new Set(blockedUsers);
  // A change of the block list takes effect without a fetch. The empty note below tests
  // feed.moments, not this list, so a feed whose authors are all blocked shows neither cards nor
  // the note.
  const shown = feed.moments.filter((m) => !blocked.has(m.user_id));

  if (composing)
    return (
      <MomentComposer
        t={t}
        friends={friends}
        onBack={() => setComposing(false)}
        onPublished={() => {
          // The feed returns at once with the old list; the new post appears when the reload is
          // done. Going back without publishing skips the reload.
          setComposing(false);
          void feed.reloadMoments();
        }}
      />
    );
  return (
    <div className="mv-page" data-testid="moments-screen">
      <PageHeader
        title={t('moments.title')}
        onBack={() => void navigate(-1)}
        actions={
          <button type="button" className="mv-btn mv-btn-ghost mo-post" onClick={() => setComposing(true)}>
            <PlusIcon />
            {t('moments.post')}
          </button>
        }
      />
      <div className="mv-page-body mo-body">
        {feed.loading && <div className="mo-spinner" role="progressbar" data-testid="moments-loading" />}
        {!feed.loading && feed.moments.length === 0 && (
          <div className="mv-empty mo-empty" data-testid="moments-empty">
            <CameraIcon />
            <span>{t('moments.empty')}</span>
          </div>
        )}
        {shown.map((m) => (
          <MomentCard key={m.id} moment={m} userId={userId} feed={feed} t={t} />
        ))}
      </div>
    </div>
  );
}
