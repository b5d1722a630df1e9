import { useRef, type ChangeEvent } from 'react';
import { PageHeader } from '../../core/PageHeader';
import { CloseCross } from '../../core/ui/CloseCross';
import type { Translate } from '../../i18n';
import type { MediaTools } from '../media/pickMedia';
import type { FriendRecord } from '../records';
import { ChevronIcon, FilmIcon, ImageIcon } from './composerIcons';
import { AUDIENCE_ICONS, MomentAudiencePage } from './MomentAudiencePage';
import { MAX_IMAGES, MAX_TEXT, useMomentComposer } from './useMomentComposer';
import './momentComposer.css';

// The counter warns over nine tenths of the limit.
const WARN_FROM = Math.floor(MAX_TEXT * 0.9) + 1;

export const formatDuration = (seconds: number) =>
  `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;

/** Writes a moment: a text with up to nine images or one video, for an audience of its own page. */
export function MomentComposer({
  t,
  friends,
  onBack,
  onPublished,
  tools,
}: {
  t: Translate;
  friends: FriendRecord[];
  onBack: () => void;
  onPublished: () => void;
  tools?: MediaTools;
}) {
  const c = useMomentComposer(t, onPublished, tools);
  const imageInput = useRef<HTMLInputElement>(null);
  const videoInput = useRef<HTMLInputElement>(null);
  if (c.audienceOpen) return <MomentAudiencePage t={t} friends={friends} c={c} />;

  const AudienceIcon = AUDIENCE_ICONS[c.audience];
  const picked = (choose: typeof c.chooseImages) => (e: ChangeEvent<HTMLInputElement>) =>
    void choose(e.currentTarget);
  const summary = [
    c.tagIds.length > 0 ? `${c.tagIds.length} ${t('contacts.tags')}` : '',
    c.friendIds.length > 0 ? `${c.friendIds.length} ${t('contacts.friends')}` : '',
  ]
    .filter(Boolean)
    .join(' + ');
  const showImages = c.mode === 'images' && c.images.length > 0;
  const showVideo = c.mode === 'video' && c.video.url !== '';

  return (
    <div className="mv-page" data-testid="moment-composer">
      <PageHeader
        title={t('moments.new_post')}
        onBack={onBack}
        actions={
          <button
            type="button"
            className="mv-btn mv-btn-primary mc-publish"
            disabled={!c.canPublish}
            onClick={() => void c.publishMoment()}
          >
            {c.publishing ? t('common.loading') : t('moments.post')}
          </button>
        }
      />
      <div className="mv-page-body mc-body">
        <textarea
          className="mv-input mc-text"
          placeholder={t('moments.write_something')}
          maxLength={MAX_TEXT}
          value={c.text}
          onChange={(e) => c.setText(e.currentTarget.value)}
        />
        <div className={`mc-counter${c.text.length >= WARN_FROM ? ' warn' : ''}`} data-testid="mc-counter">
          {c.text.length}/{MAX_TEXT}
        </div>
        {c.error && (
          <div className="mc-error" role="alert">
            {c.error}
          </div>
        )}
        {showImages && (
          <div className="mc-grid">
            {c.images.map((url, i) => (
              <div className="mc-thumb" key={`${i}:${url}`}>
                <img src={url} alt="" />
                <button
                  type="button"
                  className="mc-remove"
                  aria-label={t('common.delete')}
                  onClick={() => c.removeImage(i)}
                >
                  <CloseCross />
                </button>
              </div>
            ))}
          </div>
        )}
        {showVideo && (
          <div className="mc-video">
            <video src={c.video.url} poster={c.video.thumbnail || undefined} controls playsInline />
            <button
              type="button"
              className="mc-remove"
              aria-label={t('common.delete')}
              onClick={c.removeVideo}
            >
              <CloseCross />
            </button>
            <span className="mc-duration">{formatDuration(c.video.duration)}</span>
          </div>
        )}
        <div className="mc-adds">
          {c.mode !== 'video' && (
            <button
              type="button"
              className="mv-btn mc-add"
              disabled={c.images.length >= MAX_IMAGES}
              onClick={() => imageInput.current?.click()}
            >
              <ImageIcon />
              {`${t('moments.add_images')} (${c.images.length}/${MAX_IMAGES})`}
            </button>
          )}
          {c.video.url === '' && !showImages && (
            <button type="button" className="mv-btn mc-add" onClick={() => videoInput.current?.click()}>
              <FilmIcon />
              {t('moments.add_video')}
            </button>
          )}
          <input
            ref={imageInput}
            type="file"
            accept="image/*"
            multiple
            hidden
            data-testid="mc-image-input"
            onChange={picked(c.chooseImages)}
          />
          <input
            ref={videoInput}
            type="file"
            accept="video/*"
            hidden
            data-testid="mc-video-input"
            onChange={picked(c.chooseVideo)}
          />
        </div>
        <button type="button" className="mv-row mc-audience" onClick={() => c.setAudienceOpen(true)}>
          <AudienceIcon />
          <span className="mv-row-label">{`${t('moments.visibility')}: ${t(`moments.${c.audience}`)}`}</span>
          <ChevronIcon />
        </button>
        {c.audience !== 'public' && summary && <div className="mc-summary">{summary}</div>}
      </div>
    </div>
  );
}
