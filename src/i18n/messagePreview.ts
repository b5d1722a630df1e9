import type { TextKey } from './keys';
import type { Translate } from './lookup';

const PREVIEW_KEYS: Readonly<Record<string, TextKey>> = {
  image: 'notification.image',
  voice: 'notification.voice',
  file: 'notification.file',
  video: 'notification.video',
  sticker: 'notification.sticker',
};

/** The label of a non-text message, such as "[Image]"; an empty text for any other type. */
export function getMessagePreview(type: string, lookup: Translate): string {
  if (!Object.prototype.hasOwnProperty.call(PREVIEW_KEYS, type)) return '';
  return lookup(PREVIEW_KEYS[type]);
}
