export const MIN_SCALE = 0.5;
export const MAX_SCALE = 5;
/** A pinch released at or below this fraction of the fitted size closes the viewer. */
export const CLOSE_SCALE = 0.8;
export const TOGGLE_SCALE = 2.5;
export const DOUBLE_TAP_MS = 300;
const WHEEL_STEP = 0.2;
const BUTTON_STEP = 0.5;

export interface ZoomState {
  scale: number;
  x: number;
  y: number;
}

export const INITIAL_ZOOM: ZoomState = { scale: 1, x: 0, y: 0 };

export const clampScale = (s: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, s));

/** Double tap or double click: back to the fitted, centred image when zoomed, else zoom in. */
export function toggleZoom(z: ZoomState): ZoomState {
  return z.scale > 1 ? INITIAL_ZOOM : { ...z, scale: TOGGLE_SCALE };
}

export function wheelZoom(z: ZoomState, deltaY: number): ZoomState {
  return { ...z, scale: clampScale(z.scale + (deltaY > 0 ? -WHEEL_STEP : WHEEL_STEP)) };
}

export const zoomIn = (z: ZoomState): ZoomState => ({
  ...z,
  scale: Math.min(MAX_SCALE, z.scale + BUTTON_STEP),
});
export const zoomOut = (z: ZoomState): ZoomState => ({
  ...z,
  scale: Math.max(MIN_SCALE, z.scale - BUTTON_STEP),
});

export function pinchZoom(startScale: number, startDistance: number, distance: number): number {
  return clampScale((startScale * distance) / startDistance);
}

/** After the fingers lift: shrunk far enough closes, a little below fitted springs back. */
export function settleAfterTouch(z: ZoomState): ZoomState | 'close' {
  if (z.scale <= CLOSE_SCALE) return 'close';
  return z.scale < 1 ? INITIAL_ZOOM : z;
}
