/*
 * Collects text, an anonymity choice and media, and publishes them as one Timeline post. The text,
 * switch, publishing flag and error live in the component, while useMediaAttachments holds the
 * images and video and reports its failures through the same error setter. Publishing passes all
 * of it through postBody into a single request. Success is handed to the parent through
 * onPublished; failure leaves the entered content in place for another try.
 */
import { useEffect, useRef, useState } from 'react';
import { post } from '../../core/network/api';
import { PageHeader } from '../../core/ui/PageHeader';
import { logWarn } from '../../base/log';
import type { Translate } from '../../i18n';
import { MAX_VIDEO_MINUTES, TIMELINE_TEXT_MAX } from '../../base/limits';
import { MediaAttachmentsEditor } from '../media/MediaAttachmentsEditor';
import type { MediaTools } from '../media/pickMedia';
import { useMediaAttachments } from '../media/useMediaAttachments';
import { postBody } from './postBody';
import { MaskIcon, PersonIcon } from './timelineIcons';
import '../moments/momentComposer.css';
import './timeline.css';

export const MAX_IMAGES = 50;
/**
 * Compared with text.length, so it counts UTF-16 units: an emoji outside the basic plane uses two.
 */
export const MAX_TEXT = TIMELINE_TEXT_MAX;
export { MAX_VIDEO_MINUTES };
// The counter warns over nine tenths of the limit.
const WARN_FROM = Math.floor(MAX_TEXT * 0.9) + 1;

/** Writes a public Timeline post, under the user's name or behind the mask. */
export function PostComposer({
  t,
  onBack,
  onPublished,
  tools,
}: {
  t: Translate;
  onBack: () => void;
  onPublished: () => void;
  /**
   * Passed on to useMediaAttachments; tests supply fakes here.
   */
  tools?: MediaTools;
}) {
  const [text, setText] = useState('');
  const [anonymous, setAnonymous] = useState(false);
  const [publishing, setPublishing] = useState(false);
  // One message at a time, shared by publishing and media; the empty string hides the alert.
  const [error, setError] = useState('');
  const media = useMediaAttachments(
    { maxImages: MAX_IMAGES, maxVideoMinutes: MAX_VIDEO_MINUTES },
    { uploadFailed: t('timeline.upload_failed'), videoTooLong: t('timeline.video_too_long') },
    setError,
    tools,
  );
  // Lets a request that ends after the user has left skip the state updates.
  const alive = useRef(true);
  useEffect(() => {
    // React's StrictMode runs the effect, its cleanup and the effect again on mount in
    // development; without this line the ref would stay false and the button would keep showing
    // the loading text.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // Blank text alone does not count, but one image or a video with a URL is enough without any
  // text.
  const hasContent = text.trim() !== '' || media.images.length > 0 || media.video.url !== '';

  async function publishPost(): Promise<void> {
    if (!hasContent) return;
    // Backs up the textarea's maxLength, which restricts user edits but not values set by code.
    // Exactly MAX_TEXT units pass.
    if (text.length > MAX_TEXT) {
      setError(t('timeline.text_too_long'));
      return;
    }
    // Disables the button while the request is out, and the old error goes so that it cannot be
    // taken for the result of this attempt.
    setPublishing(true);
    setError('');
    try {
      await post('/api/timeline', postBody({ text, anonymous, ...media }));
      // Only the state update depends on being mounted; onPublished runs even if the composer has
      // gone, because the post now exists.
      if (alive.current) setPublishing(false);
      onPublished();
    } catch (err) {
      logWarn('[Timeline]', 'publish failed', err instanceof Error ? err.message : String(err));
      // The failure is logged before this check, so it is recorded even when nobody is left to see
      // the message.
      if (!alive.current) return;
      setPublishing(false);
      setError(t('timeline.publish_failed'));
    }
  }

  return (
    <div className="mv-page" data-testid="post-composer">
      <PageHeader
        title={t('timeline.new_post')}
        onBack={onBack}
        actions={
          <button
            type="button"
            className="mv-btn mv-btn-primary mc-publish"
            disabled={publishing || !hasContent}
            onClick={() => void publishPost()}
          >
            {publishing ? t('common.loading') : t('timeline.post')}
          </button>
        }
      />
      <div className="mv-page-body mc-body">
        <div className={`tl-identity${anonymous ? ' anonymous' : ''}`}>
          <button
            type="button"
            className="tl-switch"
            role="switch"
            aria-checked={anonymous}
            aria-label={t('timeline.anonymous')}
            onClick={() => setAnonymous((on) => !on)}
          >
            {anonymous ? <MaskIcon size={20} /> : <PersonIcon size={20} />}
          </button>
          <span className="tl-identity-text">
            <strong>{t(anonymous ? 'timeline.posting_anonymous' : 'timeline.posting_public')}</strong>
            <span>{t(anonymous ? 'timeline.anon_desc' : 'timeline.public_desc')}</span>
          </span>
        </div>
        <textarea
          className="mv-input mc-text"
          placeholder={t('timeline.write_something')}
          maxLength={MAX_TEXT}
          value={text}
          onChange={(e) => setText(e.currentTarget.value)}
        />
        <div className={`mc-counter${text.length >= WARN_FROM ? ' warn' : ''}`} data-testid="mc-counter">
          {text.length}/{MAX_TEXT}
        </div>
        {error && (
          <div className="mc-error" role="alert">
            {error}
          </div>
        )}
        <MediaAttachmentsEditor
          t={t}
          media={media}
          labels={{ addImages: t('timeline.add_images'), addVideo: t('timeline.add_video') }}
          columns={4}
          showDuration={false}
        />
      </div>
    </div>
  );
}
