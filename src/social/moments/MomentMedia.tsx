/*
 * Draws a moment's pictures and its first video, each under its own condition, so a moment with
 * neither renders nothing.
 */
import { normalizeFileUrl } from '../../core/network/api';
import type { MomentRecord } from './momentRecord';

const GRID_MAX = 9;

/** Up to nine images in a grid sized by their number, else the first video; never both kinds cut. */
export function MomentMedia({ moment }: { moment: MomentRecord }) {
  // The grid class is built from the length after this cut, so it runs from grid-1 to grid-9:
  // twelve images give grid-9 and the last three are not drawn.
  const images = moment.images.slice(0, GRID_MAX);
  const video = moment.videos[0];
  const videoUrl = video ? normalizeFileUrl(video.url) : '';
  const poster = video?.thumbnail ? normalizeFileUrl(video.thumbnail) : '';
  return (
    <>
      {images.length > 0 && (
        <div className={`moment-images grid-${images.length}`} data-testid="moment-images">
          {images.map((src, i) => {
            // An image whose address comes out empty still gets a blank cell, which keeps the
            // number of cells equal to the number in the class.
            const url = normalizeFileUrl(src);
            return url ? (
              <img key={i} className="moment-image" src={url} alt="" loading="lazy" />
            ) : (
              <span key={i} className="moment-image" />
            );
          })}
        </div>
      )}
      {videoUrl && (
        <video
          className="moment-video"
          data-testid="moment-video"
          src={videoUrl}
          poster={poster || undefined}
          controls
          preload="metadata"
          playsInline
        />
      )}
    </>
  );
}
