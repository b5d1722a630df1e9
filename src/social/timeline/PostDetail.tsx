/*
 * Draws one post as a full page from the state and handlers that usePostDetail returns; the
 * component holds no state of its own. Until there is a post it shows a spinner, afterwards the
 * header, media, author, text, likes, comments and comment bar. Likes and comments go to handlers
 * of the hook, which send the request and then read the post again, so the page changes when the
 * new record arrives. Whether the viewer owns the post decides if the header offers deletion or
 * reporting.
 */
import { normalizeFileUrl } from '../../core/network/api';
import { PageHeader } from '../../core/ui/PageHeader';
import type { CurrentUser } from '../../core/store';
import type { Translate } from '../../i18n';
import { FeedReportPanel } from '../moments/FeedReportPanel';
import { MomentLikers } from '../moments/MomentLikers';
import { BubbleIcon, FlagIcon, HeartIcon } from '../moments/momentIcons';
import { TrashIcon } from '../tags/tagIcons';
import { PostGallery } from './PostGallery';
import { MaskIcon, PersonIcon } from './timelineIcons';
import { usePostDetail } from './usePostDetail';

/**
 * Array.from splits by code point, so a name that starts with an emoji yields the whole character
 * and not half of a surrogate pair. "anna" gives "A", and an empty name gives an empty string.
 */
const initial = (name: string) => (Array.from(name)[0] ?? '').toUpperCase();
/**
 * Takes milliseconds since the epoch and formats them in the default locale and time zone of the
 * device, so the same comment can read differently for two users.
 */
const localTime = (ms: number) => new Date(ms).toLocaleString();

/** One Timeline post in full, with its likes, comments and a comment bar. */
export function PostDetail({
  t,
  postId,
  user,
  onBack,
}: {
  t: Translate;
  /**
   * A change of this id makes the hook load the other post without the page being mounted again.
   */
  postId: string;
  /**
   * Just the id is used, by the hook, to work out whether the viewer liked or wrote the post.
   */
  user: CurrentUser;
  /**
   * Runs for the header's back button and also after a successful delete, so it must work when the
   * post no longer exists.
   */
  onBack: () => void;
}) {
  // Has to stay above the early return below, since React needs the same hooks in the same order
  // on every render.
  const d = usePostDetail(t, postId, user.id, onBack);
  const post = d.post;
  // The post is null while neither a stored copy nor a reply could be read. This branch carries
  // the same post-detail test id as the full page, so a test tells the two apart by post-loading.
  // Past this point the code can use the post without null checks.
  if (!post)
    return (
      <div className="mv-page" data-testid="post-detail">
        <div className="mo-spinner tl-detail-spinner" role="progressbar" data-testid="post-loading" />
      </div>
    );

  // Gallery positions count images alone: for image, video, image the list has two entries, and
  // index 1 is the third media entry. The gallery is drawn just when this list has entries,
  // because it relies on there being an image to show.
  const images = post.media.filter((m) => m.media_type === 'image').map((m) => m.url);
  // Takes the first video in media order and draws it below the gallery, so a post with images and
  // a video shows both.
  const video = post.media.find((m) => m.media_type === 'video');
  // An empty result falls through to the initial of the nickname. For an anonymous post the mask
  // is tested first, so neither picture nor initial is drawn even if the record carries them.
  const avatar = normalizeFileUrl(post.user.avatar);

  // Both totals come from the lengths of the loaded lists and not from like_count, so the number
  // beside the heart agrees with the likers drawn below it. Anonymity is decided for each comment
  // by its own flag, independent of the post's. Enter and the send button share one handler, which
  // ignores a blank draft.
  return (
    <div className="mv-page" data-testid="post-detail">
      <PageHeader
        title={t('timeline.detail')}
        onBack={onBack}
        actions={
          d.own ? (
            <button
              type="button"
              className="mo-small-btn tl-delete"
              title={t('common.delete')}
              aria-label={t('common.delete')}
              data-testid="post-delete"
              onClick={d.deletePost}
            >
              <TrashIcon />
            </button>
          ) : (
            <button
              type="button"
              className="mo-small-btn"
              title={t('report.report_post')}
              aria-label={t('report.report_post')}
              data-testid="post-report"
              onClick={d.toggleReportPanel}
            >
              <FlagIcon />
            </button>
          )
        }
      />
      <div className="mv-page-body tl-detail">
        {images.length > 0 && <PostGallery images={images} index={d.index} onIndex={d.setIndex} />}
        {video && (
          <video
            className="tl-player"
            src={normalizeFileUrl(video.url)}
            poster={video.thumbnail ? normalizeFileUrl(video.thumbnail) : undefined}
            controls
            playsInline
            preload="metadata"
          />
        )}
        <div className="tl-detail-author">
          <span className="mv-avatar tl-detail-avatar">
            {post.is_anonymous ? (
              <MaskIcon size={22} />
            ) : avatar ? (
              <img src={avatar} alt="" />
            ) : (
              initial(post.user.nickname)
            )}
          </span>
          <span className="tl-author-lines">
            <span className="tl-name" data-testid="post-author">
              {post.is_anonymous ? t('timeline.anonymous') : post.user.nickname}
            </span>
            <span className="mo-time">{localTime(post.created_at)}</span>
          </span>
        </div>
        {post.text_content && <p className="tl-detail-text">{post.text_content}</p>}
        <div className="tl-actions">
          <button
            type="button"
            className={`mo-action${d.liked ? ' liked' : ''}`}
            aria-pressed={d.liked}
            data-testid="post-like"
            onClick={d.togglePostLike}
          >
            <HeartIcon filled={d.liked} />
            {post.likes.length}
          </button>
          <span className="mo-action">
            <BubbleIcon />
            {`${post.comments.length} ${t('timeline.comments')}`}
          </span>
        </div>
        {post.likes.length > 0 && <MomentLikers likes={post.likes} divided={false} />}
        <section className="tl-comments">
          <h2 className="tl-comments-title">
            <BubbleIcon />
            {`${t('timeline.comments')} (${post.comments.length})`}
          </h2>
          {post.comments.map((c) => (
            <div className="tl-comment" key={c.id} data-testid="post-comment">
              <span className="mv-avatar tl-comment-avatar">
                {c.is_anonymous ? <MaskIcon /> : initial(c.nickname)}
              </span>
              <span className="tl-comment-body">
                <span className="tl-comment-head">
                  <span className="tl-name">{c.is_anonymous ? t('timeline.anonymous') : c.nickname}</span>
                  <span className="mo-time">{localTime(c.created_at)}</span>
                </span>
                <span className="tl-comment-text">{c.text_content}</span>
              </span>
            </div>
          ))}
        </section>
        {d.reportOpen && (
          <FeedReportPanel
            t={t}
            reason={d.reason}
            onChoose={d.setReason}
            sending={d.reporting}
            onSubmit={d.submitPostReport}
          />
        )}
      </div>
      <div className="tl-comment-bar">
        <button
          type="button"
          className={`tl-switch${d.anonymous ? ' on' : ''}`}
          role="switch"
          aria-checked={d.anonymous}
          title={t('timeline.anonymous')}
          aria-label={t('timeline.anonymous')}
          onClick={d.toggleAnonymous}
        >
          {d.anonymous ? <MaskIcon size={18} /> : <PersonIcon size={18} />}
        </button>
        <input
          className="mv-input"
          placeholder={t('timeline.write_comment')}
          value={d.draft}
          onChange={(e) => d.setDraft(e.currentTarget.value)}
          onKeyDown={(e) => {
            // An Enter that confirms an input-method composition is not a send.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) d.submitPostComment();
          }}
        />
        <button type="button" className="mv-btn mv-btn-primary" onClick={d.submitPostComment}>
          {t('common.send')}
        </button>
      </div>
    </div>
  );
}
