import { useStore } from '../core/store';
import type { Translate } from './lookup';

type PreviewKey =
  | 'notification.image'
  | 'notification.voice'
  | 'notification.file'
  | 'notification.video'
  | 'notification.sticker';

const CHINESE: Readonly<Record<PreviewKey, string>> = {
  'notification.image': '[图片]',
  'notification.voice': '[语音]',
  'notification.file': '[文件]',
  'notification.video': '[视频]',
  'notification.sticker': '[表情]',
};
const ENGLISH: Readonly<Record<PreviewKey, string>> = {
  'notification.image': '[Image]',
  'notification.voice': '[Voice]',
  'notification.file': '[File]',
  'notification.video': '[Video]',
  'notification.sticker': '[Sticker]',
};

/**
 * The lookup that labels previews in message toasts and system notifications. It runs
 * outside any screen, so it knows only the five preview labels, in Chinese when the
 * language is Chinese and in English otherwise; any other key comes back unchanged.
 */
export function getI18nT(): Translate {
  const labels = useStore.getState().lang === 'zh' ? CHINESE : ENGLISH;
  return (key) => (Object.prototype.hasOwnProperty.call(labels, key) ? labels[key as PreviewKey] : key);
}
