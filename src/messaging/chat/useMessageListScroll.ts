import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { buildOffsets, windowRange, type RowRange } from './messageWindow';
import { readScrollOffset, writeScrollOffset } from './scrollMemory';

/** Closer than this to the end counts as being at the bottom. */
export const AT_BOTTOM_PX = 80;
export const ROW_ESTIMATE_PX = 64;
const OVERSCAN_PX = 600;
// Before the list has been laid out (or where nothing is laid out) assume a phone screen.
const FALLBACK_VIEWPORT_PX = 800;

// Heights outlive the screen, so reopening a chat lands on the same row it was left at. Past a
// bound they are forgotten wholesale: estimates are only a little less exact.
const measuredHeights = new Map<string, number>();
const MAX_REMEMBERED_HEIGHTS = 50_000;

export interface ListScroll {
  listRef: RefObject<HTMLDivElement | null>;
  rowsRef: RefObject<HTMLDivElement | null>;
  range: RowRange;
  padTop: number;
  padBottom: number;
  jumpShown: boolean;
  onScroll(): void;
  scrollToBottom(behavior?: ScrollBehavior): void;
  scrollToMessage(id: string): void;
}

interface Options {
  /** Row keys in display order; the element of row `k` has the id `message-<k>`. */
  keys: readonly string[];
  memoryKey: string;
  historyLoaded: boolean;
}

/**
 * The message list's scrolling: the mounted window of rows, scroll memory, following new messages
 * while at the bottom, the jump button and jumping to a message that may not be mounted.
 */
export function useMessageListScroll({ keys, memoryKey, historyLoaded }: Options): ListScroll {
  const listRef = useRef<HTMLDivElement | null>(null);
  const rowsRef = useRef<HTMLDivElement | null>(null);
  const restored = useRef(false);
  const atBottom = useRef(true);
  // What re-measuring must keep in place: the end of the list, or (null) the rows in view.
  const pinnedToBottom = useRef(true);
  const owedShift = useRef(0);
  const [jumpShown, setJumpShown] = useState(false);
  const [heightsVersion, setHeightsVersion] = useState(0);
  const [viewport, setViewport] = useState({ top: 0, height: 0 });

  const offsets = useMemo(
    () => buildOffsets(keys, measuredHeights, ROW_ESTIMATE_PX),
    // heightsVersion stands for the shared map's content, which React cannot see change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [keys, heightsVersion],
  );
  const range = windowRange(offsets, viewport.top, viewport.height || FALLBACK_VIEWPORT_PX, OVERSCAN_PX);
  const current = useRef({ offsets, range, keys, memoryKey });
  useLayoutEffect(() => {
    current.current = { offsets, range, keys, memoryKey };
  });

  const syncViewport = useCallback(() => {
    const el = listRef.current;
    if (!el) return;
    const next = windowRange(
      current.current.offsets,
      el.scrollTop,
      el.clientHeight || FALLBACK_VIEWPORT_PX,
      OVERSCAN_PX,
    );
    const shown = current.current.range;
    if (next.start !== shown.start || next.end !== shown.end) {
      setViewport({ top: el.scrollTop, height: el.clientHeight });
    }
  }, []);

  const handleScroll = useCallback(() => {
    const el = listRef.current;
    if (!el || !restored.current) return;
    const bottom = el.scrollHeight - el.scrollTop - el.clientHeight < AT_BOTTOM_PX;
    atBottom.current = bottom;
    pinnedToBottom.current = bottom;
    setJumpShown(!bottom);
    writeScrollOffset(current.current.memoryKey, el.scrollTop);
  }, []);

  const onScroll = useCallback(() => {
    syncViewport();
    handleScroll();
  }, [syncViewport, handleScroll]);

  const scrollToBottom = useCallback(
    (behavior: ScrollBehavior = 'smooth') => {
      const el = listRef.current;
      if (!el) return;
      // A smooth glide over thousands of unmeasured rows never lands; far away, jump.
      const far =
        el.scrollHeight - el.clientHeight - el.scrollTop > 3 * (el.clientHeight || FALLBACK_VIEWPORT_PX);
      el.scrollTo({ top: el.scrollHeight, behavior: far ? 'auto' : behavior });
      atBottom.current = true;
      pinnedToBottom.current = true;
      setJumpShown(false);
      writeScrollOffset(current.current.memoryKey, el.scrollHeight);
      syncViewport();
    },
    [syncViewport],
  );

  const scrollToMessage = useCallback(
    (id: string) => {
      const el = listRef.current;
      const target = () => document.getElementById(`message-${id}`);
      const mounted = target();
      if (mounted) {
        mounted.scrollIntoView({ behavior: 'smooth', block: 'center' });
        return;
      }
      const index = current.current.keys.indexOf(id);
      if (!el || index < 0) return;
      // Bring its estimated place into view so the row mounts, then centre it exactly.
      const { offsets: o } = current.current;
      pinnedToBottom.current = false;
      el.scrollTop = Math.max(0, o[index] - el.clientHeight / 2);
      syncViewport();
      requestAnimationFrame(() => target()?.scrollIntoView({ behavior: 'auto', block: 'center' }));
    },
    [syncViewport],
  );

  // Entering a chat (or reloading its history): the saved place, else the end, until the load ends.
  useLayoutEffect(() => {
    if (historyLoaded) return;
    restored.current = false;
    atBottom.current = true;
    setJumpShown(false);
    const el = listRef.current;
    if (!el) return;
    const saved = readScrollOffset(memoryKey);
    pinnedToBottom.current = saved === null;
    el.scrollTop = saved === null ? el.scrollHeight : Math.min(saved, el.scrollHeight - el.clientHeight);
    syncViewport();
  }, [historyLoaded, memoryKey, syncViewport]);

  // After the load, on the next frame: the saved offset clamped to the list, else the end.
  useEffect(() => {
    if (!historyLoaded || restored.current) return;
    const frame = requestAnimationFrame(() => {
      const el = listRef.current;
      if (!el) return;
      const saved = readScrollOffset(current.current.memoryKey);
      el.scrollTop = saved === null ? el.scrollHeight : Math.min(saved, el.scrollHeight - el.clientHeight);
      restored.current = true;
      syncViewport();
      handleScroll();
    });
    return () => cancelAnimationFrame(frame);
  }, [historyLoaded, syncViewport, handleScroll]);

  // New messages: follow them while at the bottom, else offer the jump button.
  const count = keys.length;
  useEffect(() => {
    if (!restored.current) return;
    if (!atBottom.current) {
      setJumpShown(true);
      return;
    }
    const frame = requestAnimationFrame(() => scrollToBottom('auto'));
    return () => cancelAnimationFrame(frame);
  }, [count, scrollToBottom]);

  // After every render: settle what the last measurement owed, then measure the mounted rows.
  // Any render may mount new rows, hence no dependency list; it settles once heights stop
  // changing, which takes one pass since a measured row keeps its height.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const el = listRef.current;
    const rows = rowsRef.current;
    if (!el || !rows) return;
    if (pinnedToBottom.current) {
      const end = el.scrollHeight - el.clientHeight;
      if (end - el.scrollTop > 1) el.scrollTop = end;
    } else if (owedShift.current !== 0) {
      el.scrollTop += owedShift.current;
    }
    owedShift.current = 0;

    const { offsets: o, range: r, keys: k } = current.current;
    let changed = false;
    for (let i = 0; i < rows.children.length; i++) {
      const index = r.start + i;
      const key = k[index];
      const height = (rows.children[i] as HTMLElement).getBoundingClientRect().height;
      // A row not laid out yet (hidden, or a host without layout) keeps its estimate.
      if (key === undefined || !(height > 0)) continue;
      const before = measuredHeights.get(key) ?? ROW_ESTIMATE_PX;
      if (Math.abs(height - before) < 0.5) continue;
      if (measuredHeights.size >= MAX_REMEMBERED_HEIGHTS) measuredHeights.clear();
      measuredHeights.set(key, height);
      changed = true;
      // Rows wholly above the viewport push the rows in view: shift back by as much.
      if (o[index] + before <= el.scrollTop) owedShift.current += height - before;
    }
    if (changed) setHeightsVersion((v) => v + 1);
    else syncViewport();
  });

  return {
    listRef,
    rowsRef,
    range,
    padTop: offsets[range.start] ?? 0,
    padBottom: (offsets[offsets.length - 1] ?? 0) - (offsets[range.end] ?? 0),
    jumpShown,
    onScroll,
    scrollToBottom,
    scrollToMessage,
  };
}
