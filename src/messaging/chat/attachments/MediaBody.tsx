/*
 * Chooses the component that draws a media message from its msgType. Images and videos run the
 * peer's address through normalizeFileUrl here and show a text label when nothing usable comes
 * back; files, voice notes and stickers are handed to components of their own. LABELS serves two
 * ends: it holds the label texts, and its keys decide what isMediaType accepts.
 */
import { useState } from 'react';
import { normalizeFileUrl } from '../../../core/network/api';
import { useI18n } from '../../../i18n';
import { decodeFilePayload } from '../../payloadCodec';
import { StickerBody } from '../../stickers/StickerBody';
import { VoiceBody } from '../../voice/VoiceBody';
import { FileBubble } from './FileBubble';
import { ImageViewer } from '../imageViewer/ImageViewer';
import './attachments.css';

/**
 * A type added here is accepted by isMediaType at once, but MediaBody shows only its label until
 * it has a branch too.
 */
const LABELS: Record<string, string> = {
  image: 'chats.image',
  file: 'chats.file',
  voice: 'chats.voice',
  video: 'chats.video',
  sticker: 'chats.sticker',
};

function ImageBody({ body }: { body: string }) {
  const [viewing, setViewing] = useState(false);
  const src = normalizeFileUrl(body);
  if (!src) return <MediaLabel msgType="image" />;
  return (
    <>
      <img className="msg-image" src={src} alt="" loading="lazy" onClick={() => setViewing(true)} />
      {viewing && <ImageViewer src={src} onClose={() => setViewing(false)} />}
    </>
  );
}

function VideoBody({ body }: { body: string }) {
  // When the body yields no record, or one without a url, the body itself is tried as the address.
  const src = normalizeFileUrl(decodeFilePayload(body)?.url ?? body);
  if (!src) return <MediaLabel msgType="video" />;
  return <video className="msg-video" src={src} controls playsInline preload="metadata" />;
}

function MediaLabel({ msgType }: { msgType: string }) {
  const { t } = useI18n();
  return <span className="msg-media-label">{t(LABELS[msgType] ?? 'chats.file')}</span>;
}

/**
 * The bubble body of images (`msg-image`, opening the viewer), files and videos. A peer's address
 * that is not http, https or blob is never loaded: the bubble then only names its kind.
 */
export function MediaBody({ msgType, body }: { msgType: string; body: string }) {
  if (msgType === 'image') return <ImageBody body={body} />;
  if (msgType === 'video') return <VideoBody body={body} />;
  if (msgType === 'file') return <FileBubble body={body} />;
  if (msgType === 'voice') return <VoiceBody body={body} />;
  if (msgType === 'sticker') return <StickerBody body={body} />;
  return <MediaLabel msgType={msgType} />;
}

export function isMediaType(msgType: string): boolean {
  // An own-key test, so inherited names such as `toString` do not count as media types.
  return Object.hasOwn(LABELS, msgType);
}
