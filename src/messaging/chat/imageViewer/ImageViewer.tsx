import { useEffect, useRef, useState, type MouseEvent, type TouchEvent } from 'react';
import { createPortal } from 'react-dom';
import { isNativePlatform } from '../../../platform/shell';
import { CloseIcon, DownloadIcon, ZoomInIcon, ZoomOutIcon } from '../attachments/attachmentIcons';
import { saveImage } from './saveImage';
import {
  DOUBLE_TAP_MS,
  INITIAL_ZOOM,
  pinchZoom,
  settleAfterTouch,
  toggleZoom,
  wheelZoom,
  zoomIn,
  zoomOut,
  type ZoomState,
} from './viewerZoom';
import './imageViewer.css';

interface Point {
  x: number;
  y: number;
}

const TOUCH_MOUSE_MS = 800;

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const pointOf = (t: { clientX: number; clientY: number }): Point => ({ x: t.clientX, y: t.clientY });

/** One image over the whole window, zoomed by pinch, double tap, wheel or buttons. */
export function ImageViewer({ src, onClose }: { src: string; onClose: () => void }) {
  const [zoom, setZoom] = useState<ZoomState>(INITIAL_ZOOM);
  const [dragging, setDragging] = useState(false);
  // Gesture bookkeeping changes on every touch and must be current between renders.
  const z = useRef(zoom);
  z.current = zoom;
  const gesture = useRef({
    anchor: { x: 0, y: 0 },
    lastTap: 0,
    pinchDistance: 0,
    pinchScale: 1,
    dragging: false,
    lastTouch: 0,
  });
  const area = useRef<HTMLDivElement | null>(null);

  const apply = (next: ZoomState) => {
    z.current = next;
    setZoom(next);
  };
  const setDrag = (on: boolean) => {
    gesture.current.dragging = on;
    setDragging(on);
  };
  const beginDrag = (p: Point) => {
    if (z.current.scale <= 1) return;
    gesture.current.anchor = { x: p.x - z.current.x, y: p.y - z.current.y };
    setDrag(true);
  };
  const moveDrag = (p: Point) => {
    if (!gesture.current.dragging || z.current.scale <= 1) return;
    const { anchor } = gesture.current;
    apply({ ...z.current, x: p.x - anchor.x, y: p.y - anchor.y });
  };

  // React attaches touch-move and wheel listeners as passive, so the page could still scroll;
  // these two go on the element directly to be able to hold it still.
  useEffect(() => {
    const el = area.current;
    if (!el) return;
    const hold = (e: Event) => e.preventDefault();
    el.addEventListener('touchmove', hold, { passive: false });
    el.addEventListener('wheel', hold, { passive: false });
    return () => {
      el.removeEventListener('touchmove', hold);
      el.removeEventListener('wheel', hold);
    };
  }, []);

  const onTouchStart = (e: TouchEvent) => {
    const g = gesture.current;
    if (e.touches.length === 2) {
      g.pinchDistance = distance(pointOf(e.touches[0]), pointOf(e.touches[1]));
      g.pinchScale = z.current.scale;
      return;
    }
    if (e.touches.length !== 1) return;
    const now = Date.now();
    if (g.lastTap !== 0 && now - g.lastTap < DOUBLE_TAP_MS) {
      apply(toggleZoom(z.current));
      // A third tap starts a new pair.
      g.lastTap = 0;
      return;
    }
    g.lastTap = now;
    beginDrag(pointOf(e.touches[0]));
  };

  const onTouchMove = (e: TouchEvent) => {
    const g = gesture.current;
    if (e.touches.length === 2) {
      if (g.pinchDistance > 0) {
        const d = distance(pointOf(e.touches[0]), pointOf(e.touches[1]));
        apply({ ...z.current, scale: pinchZoom(g.pinchScale, g.pinchDistance, d) });
      }
      return;
    }
    if (e.touches.length === 1) moveDrag(pointOf(e.touches[0]));
  };

  // A touch screen also fires mouse events after a tap; those must not zoom or drag a second time.
  const fromTouch = () => Date.now() - gesture.current.lastTouch < TOUCH_MOUSE_MS;

  const onTouchEnd = () => {
    gesture.current.lastTouch = Date.now();
    setDrag(false);
    gesture.current.pinchDistance = 0;
    const settled = settleAfterTouch(z.current);
    if (settled === 'close') onClose();
    else if (settled !== z.current) apply(settled);
  };

  const onBackground = (e: MouseEvent) => {
    if (e.target === e.currentTarget) onClose();
  };

  const { scale, x, y } = zoom;
  return createPortal(
    <div className="image-viewer" role="dialog" aria-modal="true" onClick={onBackground}>
      <div className="image-viewer-top">
        <button
          type="button"
          className="image-viewer-btn"
          data-testid="viewer-close"
          aria-label="×"
          onClick={onClose}
        >
          <CloseIcon />
        </button>
        <span className="image-viewer-zoom">
          <button
            type="button"
            className="image-viewer-btn"
            data-testid="viewer-zoom-out"
            aria-label="−"
            onClick={() => apply(zoomOut(z.current))}
          >
            <ZoomOutIcon />
          </button>
          <button
            type="button"
            className="image-viewer-btn"
            data-testid="viewer-zoom-in"
            aria-label="+"
            onClick={() => apply(zoomIn(z.current))}
          >
            <ZoomInIcon />
          </button>
        </span>
      </div>
      <div
        ref={area}
        className="image-viewer-area"
        data-testid="viewer-area"
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
        onMouseDown={(e) => !fromTouch() && beginDrag(pointOf(e))}
        onMouseMove={(e) => moveDrag(pointOf(e))}
        onMouseUp={() => setDrag(false)}
        onMouseLeave={() => setDrag(false)}
        onDoubleClick={() => !fromTouch() && apply(toggleZoom(z.current))}
        onWheel={(e) => apply(wheelZoom(z.current, e.deltaY))}
      >
        <img
          className="image-viewer-img"
          src={src}
          alt=""
          draggable={false}
          data-scale={scale}
          style={{
            transform: `translate(${x}px, ${y}px) scale(${scale})`,
            transition: dragging ? 'none' : 'transform 0.2s',
            cursor: scale > 1 ? (dragging ? 'grabbing' : 'grab') : 'default',
          }}
        />
      </div>
      <div className="image-viewer-bottom">
        <button
          type="button"
          className="image-viewer-save"
          data-testid="viewer-save"
          onClick={() => void saveImage(src, { native: isNativePlatform() })}
        >
          <span className="image-viewer-save-icon">
            <DownloadIcon />
          </span>
          <span>保存到相册</span>
        </button>
      </div>
    </div>,
    document.body,
  );
}
