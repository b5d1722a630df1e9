import { useCallback, useEffect, useMemo, useRef } from 'react';
import { getShell } from '../../platform/shell';

export const LONG_PRESS_MS = 500;
/** A finger that drifts further than this is scrolling, not pressing. */
export const LONG_PRESS_SLOP_PX = 10;
/** The longest the lifting finger's tap is waited for once the menu is open. */
export const LONG_PRESS_TAP_GUARD_MS = 700;
const VIBRATE_MS = 20;

interface TouchLike {
  touches: ArrayLike<{ clientX: number; clientY: number }>;
}

export interface LongPress<P> {
  startLongPress(event: TouchLike, payload: P): void;
  trackLongPressMove(event: TouchLike): void;
  cancelLongPress(): void;
  /**
   * True while a click can only be the lift of the finger that held the press: from the moment
   * the menu opens until the next touch begins (or the guard's time is up). A second tap is a new
   * touch, so it always acts.
   */
  fired(): boolean;
}

/** The press-and-hold gesture; `onFire` gets the press point and what the press was started with. */
export function useLongPress<P>(onFire: (x: number, y: number, payload: P) => void): LongPress<P> {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const guard = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const firedFlag = useRef(false);
  const fire = useRef(onFire);
  fire.current = onFire;

  const endGuard = useCallback(() => {
    firedFlag.current = false;
    if (guard.current !== null) clearTimeout(guard.current);
    guard.current = null;
    if (typeof document !== 'undefined') document.removeEventListener('touchstart', endGuard, true);
  }, []);

  const cancelLongPress = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  }, []);

  const startLongPress = useCallback(
    (event: TouchLike, payload: P) => {
      const touch = event.touches[0];
      if (!touch) return;
      cancelLongPress();
      const point = { x: touch.clientX, y: touch.clientY };
      start.current = point;
      timer.current = setTimeout(() => {
        timer.current = null;
        firedFlag.current = true;
        fire.current(point.x, point.y, payload);
        getShell().vibrate(VIBRATE_MS);
        if (guard.current !== null) clearTimeout(guard.current);
        guard.current = setTimeout(endGuard, LONG_PRESS_TAP_GUARD_MS);
        // The holding finger touched down before the menu opened; any touch from now on is a new tap.
        document.addEventListener('touchstart', endGuard, { capture: true, passive: true });
      }, LONG_PRESS_MS);
    },
    [cancelLongPress, endGuard],
  );

  const trackLongPressMove = useCallback(
    (event: TouchLike) => {
      const from = start.current;
      const touch = event.touches[0];
      if (!from || !touch) return;
      if (Math.hypot(touch.clientX - from.x, touch.clientY - from.y) > LONG_PRESS_SLOP_PX) cancelLongPress();
    },
    [cancelLongPress],
  );

  const fired = useCallback(() => firedFlag.current, []);

  useEffect(
    () => () => {
      cancelLongPress();
      endGuard();
    },
    [cancelLongPress, endGuard],
  );

  return useMemo(
    () => ({ startLongPress, trackLongPressMove, cancelLongPress, fired }),
    [startLongPress, trackLongPressMove, cancelLongPress, fired],
  );
}
