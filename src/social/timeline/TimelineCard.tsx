/*
 * Draws a post as a single button made of an optional cover, the text, and a foot with author and
 * like count. The cover depends on the first media entry alone, while the badge on it tells of a
 * video's length or of further entries. Nothing is loaded or changed here; a click is handed to
 * the caller through onOpen.
 */
import { normalizeFileUrl } from '../../core/network/api';
import type { Translate } from '../../i18n';
import { formatVideoLength } from '../media/formatVideoLength';
import { HeartIcon } from '../moments/momentIcons';
import { MaskIcon, PlayIcon } from './timelineIcons';
import type { TimelinePost } from './timelinePost';

/**
 * Three images give the first one with a "3" badge. A leading video gives a play badge with its
 * length and no count, even if more entries follow.
 */
function Cover({ post }: { post: TimelinePost }) {
  const first = post.media[0];
  if (!first) return null;
  const video = first.media_type === 'video';
  // A video without a thumbnail leaves this empty, and the video element below then draws a frame
  // of the file itself.
  const still = video ? first.thumbnail : first.url;
  return (
    <div className="tl-cover">
      {still ? (
        <img src={normalizeFileUrl(still)} alt="" loading="lazy" />
      ) : (
        // The media fragment makes the element show the frame at 0.1 s instead of a blank start.
        <video src={`${normalizeFileUrl(first.url)}#t=0.1`} muted playsInline preload="metadata" />
      )}
      {video && (
        <span className="tl-badge tl-badge-play" data-testid="tl-play-badge">
          <PlayIcon />
          {formatVideoLength(first.duration ?? 0)}
        </span>
      )}
      {!video && post.media.length > 1 && (
        <span className="tl-badge tl-badge-count" data-testid="tl-count-badge">
          {post.media.length}
        </span>
      )}
    </div>
  );
}

/** One card of the wall; the whole card opens the post. */
export function TimelineCard({ post, t, onOpen }: { post: TimelinePost; t: Translate; onOpen: () => void }) {
  // Agrees with the case in which Cover draws something, so the text gets its with-cover style
  // exactly when a cover stands above it.
  const hasCover = post.media.length > 0;
  // Read for anonymous posts too, but used just in the branch that names the author.
  const avatar = normalizeFileUrl(post.user.avatar);
  return (
    <button type="button" className="tl-card" data-testid="timeline-card" onClick={onOpen}>
      <Cover post={post} />
      {post.text_content && (
        <span className={`tl-text${hasCover ? ' with-cover' : ''}`}>{post.text_content}</span>
      )}
      <span className="tl-foot">
        {post.is_anonymous ? (
          <span className="tl-author">
            <MaskIcon />
            <span className="tl-name">{t('timeline.anonymous')}</span>
          </span>
        ) : (
          <span className="tl-author">
            <span className="mv-avatar tl-avatar">
              {avatar ? <img src={avatar} alt="" /> : (Array.from(post.user.nickname)[0] ?? '')}
            </span>
            <span className="tl-name">{post.user.nickname}</span>
          </span>
        )}
        <span className="tl-likes">
          <HeartIcon filled size={14} />
          {post.like_count}
        </span>
      </span>
    </button>
  );
}
