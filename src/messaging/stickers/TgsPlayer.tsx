/*
 * Fetches a sticker file, unpacks it to animation data and lets Lottie draw it into a div. The
 * effect restarts this whole path when the source or a playback option changes, and its cleanup
 * destroys the running animation. While loading the box is dimmed; a failure at any step replaces
 * it with a warning sign. With hoverPlay the animation is created stopped, and the pointer
 * handlers reach it through a ref.
 */
import { useEffect, useRef, useState } from 'react';
import type { AnimationItem } from 'lottie-web';
import { logWarn } from '../../base/log';
import { parseLottie } from './lottieText';
import './stickers.css';

interface Props {
  src: string;
  width?: number;
  height?: number;
  loop?: boolean;
  autoplay?: boolean;
  hoverPlay?: boolean;
  alt?: string;
  className?: string;
}

// The light build draws SVG only and runs no expressions, so a peer's animation never runs code.
const loadLottie = () => import('lottie-web/build/player/lottie_light').then((m) => m.default);

/** Plays one animated sticker: gzip- or zlib-wrapped Lottie JSON, or plain Lottie JSON. */
export function TgsPlayer({
  src,
  width = 128,
  height = 128,
  loop = true,
  autoplay = true,
  hoverPlay = false,
  alt = 'sticker',
  className,
}: Props) {
  const box = useRef<HTMLDivElement | null>(null);
  const anim = useRef<AnimationItem | null>(null);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (!src) return;
    // Belongs to this run of the effect alone, so a slow load that was overtaken by a new source
    // can tell that it is stale.
    let live = true;
    setLoading(true);
    setFailed(false);
    void (async () => {
      try {
        const res = await fetch(src);
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        // Parsing comes before the library import, so a file that is no animation fails without
        // loading the player.
        const data = parseLottie(new Uint8Array(await res.arrayBuffer()));
        const lottie = await loadLottie();
        // The component may have gone or changed source during the awaits. Without this check a
        // late load would draw into a box that is no longer its own.
        if (!live || !box.current) return;
        anim.current?.destroy();
        anim.current = lottie.loadAnimation({
          container: box.current,
          renderer: 'svg',
          loop,
          autoplay: autoplay && !hoverPlay,
          animationData: data,
        });
        setLoading(false);
      } catch (err) {
        logWarn('[TgsPlayer]', 'Could not play sticker', err);
        if (!live) return;
        setFailed(true);
        setLoading(false);
      }
    })();
    return () => {
      live = false;
      anim.current?.destroy();
      anim.current = null;
    };
  }, [src, loop, autoplay, hoverPlay]);

  const size = { width, height };
  if (failed) {
    return (
      <div className={`tgs-failed ${className ?? ''}`} style={size} title={alt} role="img" aria-label={alt}>
        ⚠️
      </div>
    );
  }
  return (
    <div
      ref={box}
      className={`tgs-player ${className ?? ''}`}
      style={{ ...size, opacity: loading ? 0.3 : 1 }}
      role="img"
      aria-label={alt}
      data-loading={loading || undefined}
      onPointerEnter={hoverPlay ? () => anim.current?.play() : undefined}
      onPointerLeave={hoverPlay ? () => anim.current?.goToAndStop(0, true) : undefined}
    />
  );
}
