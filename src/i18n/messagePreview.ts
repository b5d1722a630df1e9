import type { TextKey } from './keys';
import type { Translate } from './lookup';

/** Each non-text type's key, and the label shown when the given lookup has no text for it. */
const PREVIEWS: Readonly<Record<string, readonly [TextKey, string]>> = {
  image: ['notification.image', '[Image]'],
  voice: ['notification.voice', '[Voice]'],
  file: ['notification.file', '[File]'],
  video: ['notification.video', '[Video]'],
  sticker: ['notification.sticker', '[Sticker]'],
};

/** The label of a non-text message, such as "[Image]"; an empty text for any other type. */
export function getMessagePreview(type: string, lookup: Translate): string {
  if (!Object.prototype.hasOwnProperty.call(PREVIEWS, type)) return '';
  const [key, fallback] = PREVIEWS[type];
  return lookup(key) || fallback;
}
