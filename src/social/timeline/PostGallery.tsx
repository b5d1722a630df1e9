/*
 * Shows one image of a list large, with controls to move through the others. The position belongs
 * to the parent: arrows and thumbnails just report the wanted index through onIndex, and the
 * picture changes when the parent passes that index back.
 */
import { normalizeFileUrl } from '../../core/network/api';
import { ChevronLeftIcon, ChevronRightIcon } from './timelineIcons';

/** The post's images one at a time, with arrows, a position label and thumbnails when several. */
export function PostGallery({
  images,
  index,
  onIndex,
}: {
  /**
   * Must not be empty, since the clamp below would then give -1 and there would be no address to
   * draw.
   */
  images: string[];
  /**
   * Counts from zero; the label adds one, so index 0 of 3 images reads "1 / 3".
   */
  index: number;
  onIndex: (i: number) => void;
}) {
  // Limits the index to the last image, for a list that became shorter: index 4 with 3 images
  // shows image 2. The arrows step from this limited value, so "previous" then leads to 1.
  const current = Math.min(index, images.length - 1);
  const several = images.length > 1;
  return (
    <div className="tl-gallery">
      <div className="tl-frame">
        <img src={normalizeFileUrl(images[current])} alt="" />
        {several && current > 0 && (
          <button
            type="button"
            className="tl-arrow left"
            data-testid="gallery-prev"
            onClick={() => onIndex(current - 1)}
          >
            <ChevronLeftIcon />
          </button>
        )}
        {several && current < images.length - 1 && (
          <button
            type="button"
            className="tl-arrow right"
            data-testid="gallery-next"
            onClick={() => onIndex(current + 1)}
          >
            <ChevronRightIcon />
          </button>
        )}
        {several && (
          <span className="tl-position" data-testid="gallery-position">
            {`${current + 1} / ${images.length}`}
          </span>
        )}
      </div>
      {several && (
        <div className="tl-strip">
          {images.map((url, i) => (
            <button
              type="button"
              key={`${i}:${url}`}
              className={`tl-strip-item${i === current ? ' current' : ''}`}
              aria-label={String(i + 1)}
              onClick={() => onIndex(i)}
            >
              <img src={normalizeFileUrl(url)} alt="" loading="lazy" />
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
