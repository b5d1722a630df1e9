import { useI18n } from '../../../i18n';

const LABELS: Record<string, string> = {
  image: 'chats.image',
  file: 'chats.file',
  voice: 'chats.voice',
  video: 'chats.video',
  sticker: 'chats.sticker',
};

/**
 * Where the bubbles of images (`msg-image`, opening the viewer), files, videos, voice notes and
 * stickers go. Until they land a bubble names its kind, and never loads the peer's address.
 */
export function MediaBody({ msgType }: { msgType: string; body: string }) {
  const { t } = useI18n();
  return <span className="msg-media-label">{t(LABELS[msgType] ?? 'chats.file')}</span>;
}

export function isMediaType(msgType: string): boolean {
  return Object.hasOwn(LABELS, msgType);
}
