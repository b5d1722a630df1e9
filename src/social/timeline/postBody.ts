/*
 * Turns what the composer holds into the body of a publish request. The mode chooses which
 * attachments count, so images still held while the mode is video are not sent.
 */
import type { MediaMode } from '../media/useMediaAttachments';
import type { TimelineMedia } from './timelinePost';

export interface PostDraft {
  text: string;
  anonymous: boolean;
  images: string[];
  video: { url: string; thumbnail: string; duration: number };
  mode: MediaMode;
}

/** The publish body; `media` is left out when nothing of the current mode is attached. */
export function postBody(d: PostDraft): Record<string, unknown> {
  // With mode "images" and one image "/a.jpg" this is a single image entry. Mode "video" without
  // an address gives an empty list, and an empty thumbnail is sent as null.
  const media: TimelineMedia[] =
    d.mode === 'images'
      ? d.images.map((url) => ({ url, media_type: 'image' }))
      : d.mode === 'video' && d.video.url
        ? [
            {
              url: d.video.url,
              media_type: 'video',
              duration: d.video.duration,
              thumbnail: d.video.thumbnail || null,
            },
          ]
        : [];
  const body: Record<string, unknown> = { text_content: d.text.trim(), is_anonymous: d.anonymous };
  if (media.length > 0) body.media = media;
  return body;
}
