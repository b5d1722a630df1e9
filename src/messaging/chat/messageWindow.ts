/**
 * Windowing arithmetic for a list of rows of varying height: only the rows near the viewport are
 * mounted, the rest are stood in for by their measured (or estimated) heights.
 */

/** offsets[i] is the top of row i; offsets[n] is the total height. */
export function buildOffsets(
  keys: readonly string[],
  heights: ReadonlyMap<string, number>,
  estimate: number,
): Float64Array {
  const offsets = new Float64Array(keys.length + 1);
  for (let i = 0; i < keys.length; i++) offsets[i + 1] = offsets[i] + (heights.get(keys[i]) ?? estimate);
  return offsets;
}

/** The first row whose bottom lies below `y` (the row containing `y`), clamped to the rows there are. */
export function rowAt(offsets: Float64Array, y: number): number {
  const n = offsets.length - 1;
  if (n <= 0) return 0;
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

export interface RowRange {
  start: number;
  /** Exclusive. */
  end: number;
}

/** Rows to mount for a viewport, with `overscan` pixels of rows above and below it. */
export function windowRange(
  offsets: Float64Array,
  scrollTop: number,
  viewportHeight: number,
  overscan: number,
): RowRange {
  const n = offsets.length - 1;
  if (n <= 0) return { start: 0, end: 0 };
  const start = rowAt(offsets, Math.max(0, scrollTop - overscan));
  const end = Math.min(n, rowAt(offsets, scrollTop + viewportHeight + overscan) + 1);
  return { start, end: Math.max(end, start + 1) };
}
