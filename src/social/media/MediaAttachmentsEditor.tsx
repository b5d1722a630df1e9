/*
 * Renders the attachment previews and add buttons of a composer, while the attachments themselves
 * live in the media object passed in. An add button clicks a hidden file input, whose change event
 * hands the input element to the matching chooser in media. Removal also goes through media, and
 * the new values it holds decide on the next render which previews and buttons appear.
 */
import { useRef, type ChangeEvent } from 'react';
import { CloseCross } from '../../core/ui/CloseCross';
import type { Translate } from '../../i18n';
import { FilmIcon, ImageIcon } from '../moments/composerIcons';
import { formatVideoLength } from './formatVideoLength';
import type { MediaAttachments } from './useMediaAttachments';
import './mediaAttachments.css';

/**
 * The previews of what is attached and the two add buttons. A composer holds images or one
 * video, never both, so each add button hides while the other kind is attached.
 */
export function MediaAttachmentsEditor({
  t,
  media,
  labels,
  columns,
  showDuration,
}: {
  t: Translate;
  media: MediaAttachments;
  labels: { addImages: string; addVideo: string };
  /**
   * Number of equal-width columns in the image grid: 3 gives repeat(3, 1fr).
   */
  columns: number;
  showDuration: boolean;
}) {
  // The file inputs stay mounted and hidden whatever the mode, so these refs are set whenever a
  // visible button can be clicked.
  const imageInput = useRef<HTMLInputElement>(null);
  const videoInput = useRef<HTMLInputElement>(null);
  // Builds a change handler around either chooser. It passes the input element itself, not just
  // its files, and does not wait for the chooser to finish.
  const picked = (choose: typeof media.chooseImages) => (e: ChangeEvent<HTMLInputElement>) =>
    void choose(e.currentTarget);
  // The mode alone is not enough: 'images' with an empty list shows no grid and leaves the video
  // button available.
  const showImages = media.mode === 'images' && media.images.length > 0;
  // In mode 'video' with an empty url there is no preview; the image button is hidden and the
  // video button stays.
  const showVideo = media.mode === 'video' && media.video.url !== '';
  // Disables the image button without hiding it: with maxImages at 3, the third image greys it out
  // and its label ends in (3/3). The >= also covers a list that is over the limit.
  const full = media.images.length >= media.maxImages;

  // Thumbnail keys join index and url, so the same url attached twice still gets distinct keys,
  // 0:a and 1:a. Removal goes by index for the same reason, since the url could not tell the two
  // apart. An empty video thumbnail becomes undefined, which leaves the poster attribute out.
  return (
    <>
      {showImages && (
        <div className="mc-grid" style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}>
          {media.images.map((url, i) => (
            <div className="mc-thumb" key={`${i}:${url}`}>
              <img src={url} alt="" />
              <button
                type="button"
                className="mc-remove"
                aria-label={t('common.delete')}
                onClick={() => media.removeImage(i)}
              >
                <CloseCross />
              </button>
            </div>
          ))}
        </div>
      )}
      {showVideo && (
        <div className="mc-video">
          <video src={media.video.url} poster={media.video.thumbnail || undefined} controls playsInline />
          <button
            type="button"
            className="mc-remove"
            aria-label={t('common.delete')}
            onClick={media.removeVideo}
          >
            <CloseCross />
          </button>
          {showDuration && <span className="mc-duration">{formatVideoLength(media.video.duration)}</span>}
        </div>
      )}
      <div className="mc-adds">
        {media.mode !== 'video' && (
          <button
            type="button"
            className="mv-btn mc-add"
            disabled={full}
            onClick={() => imageInput.current?.click()}
          >
            <ImageIcon />
            {`${labels.addImages} (${media.images.length}/${media.maxImages})`}
          </button>
        )}
        {media.video.url === '' && !showImages && (
          <button type="button" className="mv-btn mc-add" onClick={() => videoInput.current?.click()}>
            <FilmIcon />
            {labels.addVideo}
          </button>
        )}
        <input
          ref={imageInput}
          type="file"
          accept="image/*"
          multiple
          hidden
          data-testid="mc-image-input"
          onChange={picked(media.chooseImages)}
        />
        <input
          ref={videoInput}
          type="file"
          accept="video/*"
          hidden
          data-testid="mc-video-input"
          onChange={picked(media.chooseVideo)}
        />
      </div>
    </>
  );
}
