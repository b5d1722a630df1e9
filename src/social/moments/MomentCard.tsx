/*
 * Draws one moment with its author, text, media, likes and comments, and passes what the user does
 * on to the feed object. The card has no state of its own: which comment box or report panel is
 * open, the draft and the chosen reason all sit in the feed. Because the feed keeps a single open
 * id for each, opening one on another card closes it here. What the signed-in user may do is
 * worked out from the moment's author and its list of likes.
 */
import { normalizeFileUrl } from '../../core/network/api';
import type { Translate } from '../../i18n';
import { formatRelativeTime } from '../formatRelativeTime';
import { TrashIcon } from '../tags/tagIcons';
import { FeedReportPanel } from './FeedReportPanel';
import { MomentCommentBox } from './MomentCommentBox';
import { MomentLikers } from './MomentLikers';
import { MomentMedia } from './MomentMedia';
import type { MomentRecord } from './momentRecord';
import { BubbleIcon, EyeIcon, EyeOffIcon, FlagIcon, HeartIcon } from './momentIcons';
import type { MomentsFeed } from './useMoments';

export function MomentCard({
  moment,
  userId,
  feed,
  t,
}: {
  moment: MomentRecord;
  /** The signed-in user. */
  userId: string;
  /**
   * Shared by the cards of a feed, so draft, reason and reporting belong to whichever card is
   * open, not to this moment.
   */
  feed: MomentsFeed;
  t: Translate;
}) {
  // Decides between the delete button for one's own moment and the report button for someone
  // else's. It also limits the audience line to the author.
  const own = moment.user_id === userId;
  // Derived from the likes on each render, not stored: with likes by u1 and u2, user u2 gets true.
  // The value goes along to toggleMomentLike, which thus receives the state the user saw when
  // clicking.
  const liked = moment.likes.some((like) => like.id === userId);
  // Affects only the class of the card; one image or one video is enough to make it false.
  const textOnly = moment.images.length === 0 && moment.videos.length === 0;
  // When this is empty, the first character of the nickname stands in. Array.from splits by code
  // point, so an emoji at the start is not cut in half, and an empty nickname gives an empty
  // string.
  const avatar = normalizeFileUrl(moment.user.avatar);
  // The audience line is shown only for a visibility that is set and not public; there, anything
  // other than 'whitelist' is drawn as a blacklist. Likers and comments are left out when empty,
  // and the likers are told whether comments follow.
  return (
    <article className={textOnly ? 'moment-card text-only' : 'moment-card'} data-testid="moment-card">
      <header className="mo-head">
        <span className="mv-avatar mo-avatar">
          {avatar ? <img src={avatar} alt="" /> : (Array.from(moment.user.nickname)[0] ?? '')}
        </span>
        <span className="mo-author">
          <span className="mo-name">{moment.user.nickname}</span>
          <span className="mo-time">{formatRelativeTime(moment.created_at, t)}</span>
        </span>
        {own ? (
          <button
            type="button"
            className="mo-small-btn"
            title={t('common.delete')}
            aria-label={t('common.delete')}
            data-testid="moment-delete"
            onClick={() => feed.deleteMoment(moment.id)}
          >
            <TrashIcon />
          </button>
        ) : (
          <button
            type="button"
            className="mo-small-btn"
            title={t('report.report_post')}
            aria-label={t('report.report_post')}
            data-testid="moment-report"
            onClick={() => feed.toggleReportPanel(moment.id)}
          >
            <FlagIcon />
          </button>
        )}
      </header>
      {moment.text_content && <div className="mo-text">{moment.text_content}</div>}
      <MomentMedia moment={moment} />
      {own && moment.visibility && moment.visibility !== 'public' && (
        <div className="mo-audience" data-testid="moment-audience">
          {moment.visibility === 'whitelist' ? <EyeIcon /> : <EyeOffIcon />}
          {t(moment.visibility === 'whitelist' ? 'moments.whitelist' : 'moments.blacklist')}
        </div>
      )}
      <div className="moment-actions">
        <button
          type="button"
          className={liked ? 'mo-action liked' : 'mo-action'}
          aria-pressed={liked}
          aria-label={t('moments.like')}
          data-testid="moment-like"
          onClick={() => feed.toggleMomentLike(moment, liked)}
        >
          <HeartIcon filled={liked} />
          {moment.likes.length}
        </button>
        <button
          type="button"
          className="mo-action"
          aria-label={t('moments.comment')}
          data-testid="moment-comment"
          onClick={() => feed.toggleCommentBox(moment.id)}
        >
          <BubbleIcon />
          {moment.comments.length}
        </button>
      </div>
      {moment.likes.length > 0 && <MomentLikers likes={moment.likes} divided={moment.comments.length > 0} />}
      {moment.comments.length > 0 && (
        <ul className="mo-comments">
          {moment.comments.map((c) => (
            <li key={c.id} className="mo-comment">
              <b>{c.nickname}</b> {c.text_content}
            </li>
          ))}
        </ul>
      )}
      {feed.commentOpen === moment.id && (
        <MomentCommentBox
          t={t}
          draft={feed.draft}
          onDraft={feed.setDraft}
          onSend={() => feed.submitMomentComment(moment.id)}
        />
      )}
      {feed.reportOpen === moment.id && (
        <FeedReportPanel
          t={t}
          reason={feed.reason}
          onChoose={feed.setReason}
          sending={feed.reporting}
          onSubmit={() => feed.submitMomentReport(moment.id)}
        />
      )}
    </article>
  );
}
