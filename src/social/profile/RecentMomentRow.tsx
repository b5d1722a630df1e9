/*
 * Draws one entry in a user's list of recent moments: a shortened text, up to three thumbnails, a
 * note when there is a video, and the relative time. Each part but the time is left out when the
 * moment has nothing for it.
 */
import { normalizeFileUrl } from '../../core/network/api';
import type { Translate } from '../../i18n';
import { formatRelativeTime } from '../formatRelativeTime';
import type { RecentMoment } from './userProfileRequests';

const EXCERPT_MAX = 120;
const THUMBS = 3;

/** The first 120 UTF-16 units and "...", or the whole text when it fits. */
export function momentExcerpt(text: string): string {
  // A text of exactly 120 units is returned whole; one of 121 becomes 120 units plus the three
  // dots.
  return text.length > EXCERPT_MAX ? `${text.slice(0, EXCERPT_MAX)}...` : text;
}

/** One of a user's latest Moments; rows ignore taps. */
export function RecentMomentRow({ moment, t }: { moment: RecentMoment; t: Translate }) {
  // Five images give three thumbnails and "+2". With three or fewer this is zero or negative, and
  // no badge is drawn.
  const extra = moment.images.length - THUMBS;
  return (
    <li className="up-moment" data-testid="recent-moment">
      {moment.text_content && <div className="up-moment-text">{momentExcerpt(moment.text_content)}</div>}
      {moment.images.length > 0 && (
        <div className="up-moment-thumbs">
          {moment.images.slice(0, THUMBS).map((src, i) => {
            const url = normalizeFileUrl(src);
            return url ? (
              <img key={i} className="up-thumb" src={url} alt="" loading="lazy" />
            ) : (
              <span key={i} className="up-thumb" />
            );
          })}
          {extra > 0 && <span className="up-thumb up-thumb-more">+{extra}</span>}
        </div>
      )}
      {moment.has_video && (
        <div className="mv-muted">
          <span aria-hidden="true">🎬 </span>
          {t('friend.has_video')}
        </div>
      )}
      <div className="up-moment-time mv-muted">{formatRelativeTime(moment.created_at, t)}</div>
    </li>
  );
}
