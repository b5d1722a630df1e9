import { useEffect, useState } from 'react';
import { normalizeFileUrl } from '../../core/network/api';
import type { StickerType } from '../payloadCodec';
import { cachedStickerObjectUrl } from './stickerCache';
import { TgsPlayer } from './TgsPlayer';
import './stickers.css';

interface Props {
  fileId?: string;
  fallbackUrl?: string;
  type?: StickerType;
  width: number;
  height: number;
  alt?: string;
  hoverPlay?: boolean;
}

/** The sticker's source: the cached file when it has a file id, else (or when that fails) its address. */
function useStickerSource(fileId: string, fallbackUrl: string): string {
  const fallback = normalizeFileUrl(fallbackUrl);
  const [found, setFound] = useState<{ key: string; src: string } | null>(null);
  const key = `${fileId}\n${fallback}`;
  useEffect(() => {
    if (!fileId) return;
    let live = true;
    let made: string | null = null;
    cachedStickerObjectUrl(fileId).then(
      (url) => {
        // An answer for a sticker no longer shown is released, never kept.
        if (!live) return URL.revokeObjectURL(url);
        made = url;
        setFound({ key, src: url });
      },
      () => {
        if (live) setFound({ key, src: fallback });
      },
    );
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [fileId, fallback, key]);
  if (!fileId) return fallback;
  return found?.key === key ? found.src : '';
}

/** One sticker: a static image, a looping silent video or an animation, fitted in its box. */
export function StickerMedia({
  fileId = '',
  fallbackUrl = '',
  type = 'static',
  width,
  height,
  alt = 'sticker',
  hoverPlay = false,
}: Props) {
  const src = useStickerSource(fileId, fallbackUrl);
  const size = { width, height };
  if (!src) return <div className="sticker-empty" style={size} role="img" aria-label={alt} />;
  if (type === 'animated')
    return <TgsPlayer src={src} width={width} height={height} alt={alt} hoverPlay={hoverPlay} />;
  if (type === 'video') {
    return (
      <video
        className="sticker-fit"
        style={size}
        src={src}
        autoPlay
        loop
        muted
        playsInline
        aria-label={alt}
      />
    );
  }
  return <img className="sticker-fit" style={size} src={src} alt={alt} loading="lazy" />;
}
