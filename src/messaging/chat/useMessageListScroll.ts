import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { buildOffsets, rowAt, windowRange, type RowRange } from './messageWindow';
import {
  readScrollOffset,
  readScrollPlace,
  writeScrollOffset,
  writeScrollPlace,
  type ScrollPlace,
} from './scrollMemory';

/** Closer than this to the end counts as being at the bottom. */
export const AT_BOTTOM_PX = 80;
export const ROW_ESTIMATE_PX = 64;
const OVERSCAN_PX = 600;
// Before the list has been laid out (or where nothing is laid out) assume a phone screen.
const FALLBACK_VIEWPORT_PX = 800;
/** The first unread message sits this far below the top of the list, under the banner's shadow. */
const UNREAD_TOP_GAP_PX = 8;
/** Scrolled this close to the oldest row shown, the rest of the history is asked for. */
const NEAR_TOP_ROWS = 30;
/** How long a row brought into view is held in place while the rows around it settle their heights. */
const ANCHOR_HOLD_MS = 1500;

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
  /** The newest page is in: the list may settle at its end or on its first unread message. */
  historyLoaded: boolean;
  /** The whole history is in: a saved offset (counted from the top) means what it meant. */
  historyComplete?: boolean;
  /** The first message that was unread on entering, which the chat opens on; null for none. */
  firstUnreadKey?: string | null;
  /** The key of one's own message just sent from here, when it is the last row; else null. */
  sentKey?: string | null;
  /** Asks for the rest of the history while only its newest part is in. */
  requestHistory?: () => void;
}

/** A row held in view: centred, or with its top `gap` px below the top of the list. */
type Anchor = { key: string; align: 'start' | 'center'; gap: number; until: number; placed: boolean };

/**
 * The message list's scrolling: the mounted window of rows, scroll memory, following new messages
 * while at the bottom (and always after one's own send), the jump button, jumping to a message
 * that may not be mounted, and rows that change height after they are laid out.
 */
export function useMessageListScroll({
  keys,
  memoryKey,
  historyLoaded,
  historyComplete = true,
  firstUnreadKey = null,
  sentKey = null,
  requestHistory,
}: Options): ListScroll {
  const listRef = useRef<HTMLDivElement | null>(null);
  const rowsRef = useRef<HTMLDivElement | null>(null);
  const restored = useRef(false);
  const atBottom = useRef(true);
  // What re-measuring must keep in place: the end of the list, a row brought into view, or the
  // rows in view (neither).
  const pinnedToBottom = useRef(true);
  const anchor = useRef<Anchor | null>(null);
  const owedShift = useRef(0);
  const lastSent = useRef(sentKey);
  // A message asked for that the list does not hold yet; it is jumped to once the history has it.
  const pendingJump = useRef<string | null>(null);
  const askHistory = useRef(requestHistory);
  askHistory.current = requestHistory;
  const [jumpShown, setJumpShown] = useState(false);
  const [heightsVersion, setHeightsVersion] = useState(0);
  const [, setResizes] = useState(0);
  const [viewport, setViewport] = useState({ top: 0, height: 0 });

  const offsets = useMemo(
    () => buildOffsets(keys, measuredHeights, ROW_ESTIMATE_PX),
    // heightsVersion stands for the shared map's content, which React cannot see change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [keys, heightsVersion],
  );
  const range = windowRange(offsets, viewport.top, viewport.height || FALLBACK_VIEWPORT_PX, OVERSCAN_PX);
  const current = useRef({ offsets, range, keys, memoryKey, firstUnreadKey, historyComplete });
  useLayoutEffect(() => {
    current.current = { offsets, range, keys, memoryKey, firstUnreadKey, historyComplete };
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

  // The place last stored, so a layout pass that moved nothing writes nothing.
  const storedPlace = useRef('');
  /** Stores where the reader is: the end, or the row at the top of the view. */
  const rememberPlace = useCallback((el: HTMLElement) => {
    const { memoryKey: mk, keys: k, range: r, offsets: o } = current.current;
    // A row still being brought to its place is where the reader is, wherever the list is now.
    const held = anchor.current;
    const place: ScrollPlace | null = atBottom.current
      ? { end: true }
      : held && held.align === 'start' && held.until > Date.now()
        ? { row: held.key, gap: held.gap }
        : placeInView(el, rowsRef.current, k, r.start, o);
    const text = place ? `${mk}\n${JSON.stringify(place)}` : '';
    if (!place || text === storedPlace.current) return;
    storedPlace.current = text;
    writeScrollPlace(mk, place);
  }, []);

  const handleScroll = useCallback(() => {
    const el = listRef.current;
    if (!el || !restored.current) return;
    const bottom = el.scrollHeight - el.scrollTop - el.clientHeight < AT_BOTTOM_PX;
    atBottom.current = bottom;
    pinnedToBottom.current = bottom;
    setJumpShown(!bottom);
    writeScrollOffset(current.current.memoryKey, el.scrollTop);
    rememberPlace(el);
  }, [rememberPlace]);

  const onScroll = useCallback(() => {
    syncViewport();
    handleScroll();
  }, [syncViewport, handleScroll]);

  const scrollToBottom = useCallback(
    (behavior: ScrollBehavior = 'smooth') => {
      const el = listRef.current;
      if (!el) return;
      anchor.current = null;
      // A smooth glide over thousands of unmeasured rows never lands; far away, jump.
      const far =
        el.scrollHeight - el.clientHeight - el.scrollTop > 3 * (el.clientHeight || FALLBACK_VIEWPORT_PX);
      el.scrollTo({ top: el.scrollHeight, behavior: far ? 'auto' : behavior });
      atBottom.current = true;
      pinnedToBottom.current = true;
      setJumpShown(false);
      writeScrollOffset(current.current.memoryKey, el.scrollHeight);
      rememberPlace(el);
      syncViewport();
    },
    [syncViewport, rememberPlace],
  );

  /** Brings an unmounted row to its estimated place so it mounts; the anchor then places it exactly. */
  const holdRow = useCallback(
    (key: string, align: Anchor['align'], gap = UNREAD_TOP_GAP_PX) => {
      const el = listRef.current;
      const index = current.current.keys.indexOf(key);
      if (!el || index < 0) return false;
      const { offsets: o } = current.current;
      const height = o[index + 1] - o[index];
      anchor.current = { key, align, gap, until: Date.now() + ANCHOR_HOLD_MS, placed: false };
      pinnedToBottom.current = false;
      el.scrollTop =
        align === 'start'
          ? Math.max(0, o[index] - gap)
          : Math.max(0, o[index] + height / 2 - el.clientHeight / 2);
      syncViewport();
      return true;
    },
    [syncViewport],
  );

  const scrollToMessage = useCallback(
    (id: string) => {
      const mounted = document.getElementById(`message-${id}`);
      if (mounted) {
        anchor.current = null;
        mounted.scrollIntoView({ behavior: 'smooth', block: 'center' });
        return;
      }
      if (holdRow(id, 'center') || current.current.historyComplete) return;
      pendingJump.current = id;
      askHistory.current?.();
    },
    [holdRow],
  );

  /**
   * Where entering the chat lands: its first unread message; else the place it was left at, its
   * end or the row then at the top of the view, as soon as the list holds that row; else, once the
   * history that a saved offset counts against is in, that offset clamped to the list; else the
   * end. False while the place still waits for the history that holds it.
   */
  const settle = useCallback((): boolean => {
    const el = listRef.current;
    if (!el) return false;
    const { firstUnreadKey: unread, keys: k, memoryKey: mk, historyComplete: complete } = current.current;
    if (unread !== null && k.includes(unread)) return holdRow(unread, 'start');
    const place = readScrollPlace(mk);
    if (place && 'row' in place && k.includes(place.row)) return holdRow(place.row, 'start', place.gap);
    const saved = readScrollOffset(mk);
    const atEnd = (place !== null && 'end' in place) || saved === null;
    // A row not in yet, or only an offset kept (counted in the whole history), waits for the rest;
    // a row still missing then is gone (recalled, expired) and its offset is what is left.
    if (!atEnd && !complete) return false;
    if (atEnd) {
      anchor.current = null;
      pinnedToBottom.current = true;
      el.scrollTop = el.scrollHeight;
      syncViewport();
      return true;
    }
    anchor.current = null;
    pinnedToBottom.current = false;
    el.scrollTop = Math.min(saved, el.scrollHeight - el.clientHeight);
    syncViewport();
    return true;
  }, [holdRow, syncViewport]);

  // Entering a chat (or reloading its history): on the right place at once, even before the load.
  useLayoutEffect(() => {
    if (historyLoaded) return;
    restored.current = false;
    atBottom.current = true;
    setJumpShown(false);
    if (!settle()) {
      const el = listRef.current;
      if (el) el.scrollTop = el.scrollHeight;
      pinnedToBottom.current = true;
    }
  }, [historyLoaded, memoryKey, settle]);

  // After the load, on the next frame: settled on its place, then the at-bottom rule runs once.
  useEffect(() => {
    if (!historyLoaded || restored.current) return;
    const frame = requestAnimationFrame(() => {
      // A saved place counted in the whole history waits for it.
      if (!settle()) return askHistory.current?.();
      restored.current = true;
      handleScroll();
    });
    return () => cancelAnimationFrame(frame);
  }, [historyLoaded, historyComplete, settle, handleScroll]);

  // Up towards the oldest rows shown: the rest of the history is fetched before the reader gets there.
  useEffect(() => {
    if (historyLoaded && !historyComplete && range.start <= NEAR_TOP_ROWS) askHistory.current?.();
  }, [historyLoaded, historyComplete, range.start]);

  // A jump that waited for the history: done once the message is there, dropped if it never came.
  useEffect(() => {
    const id = pendingJump.current;
    if (id === null) return;
    if (keys.includes(id)) {
      pendingJump.current = null;
      holdRow(id, 'center');
    } else if (historyComplete) pendingJump.current = null;
  }, [keys, historyComplete, holdRow]);

  // New messages: one's own just sent is always brought into view; others are followed while at
  // the bottom, else the jump button offers them.
  const count = keys.length;
  useEffect(() => {
    const sent = sentKey !== null && sentKey !== lastSent.current;
    lastSent.current = sentKey;
    if (!restored.current) return;
    // A row being brought into view (a jump, the first unread) keeps its place against older ones coming in.
    const holding = anchor.current !== null && anchor.current.until > Date.now();
    if (!sent && (holding || !atBottom.current)) {
      setJumpShown(true);
      return;
    }
    const frame = requestAnimationFrame(() => scrollToBottom('auto'));
    return () => cancelAnimationFrame(frame);
  }, [count, sentKey, scrollToBottom]);

  // A row or the list itself changing size (an image loading, a line wrapping anew, the keyboard
  // opening) is measured like a newly mounted row.
  // The row at the top of the view at the last layout, to keep in place when rows come or go above it.
  const topRow = useRef<{ keys: readonly string[]; key: string | undefined; top: number } | null>(null);
  const observer = useRef<ResizeObserver | null>(null);
  const observed = useRef(new Set<Element>());
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const seen = new WeakMap<Element, number>();
    const ro = new ResizeObserver((entries) => {
      let grew = false;
      for (const e of entries) {
        const h = e.contentRect.height;
        const before = seen.get(e.target);
        seen.set(e.target, h);
        // The first report of a row only repeats the size it was measured at when it mounted.
        if (before !== undefined && before !== h) grew = true;
      }
      if (grew) setResizes((n) => n + 1);
    });
    observer.current = ro;
    const watched = observed.current;
    if (listRef.current) ro.observe(listRef.current);
    return () => {
      ro.disconnect();
      observer.current = null;
      watched.clear();
    };
  }, []);

  // A finger or the wheel on the list ends any hold on a row: the reader has taken over.
  useEffect(() => {
    const el = listRef.current;
    if (!el) return;
    const release = () => {
      anchor.current = null;
    };
    const events = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
    for (const type of events) el.addEventListener(type, release, { passive: true });
    return () => {
      for (const type of events) el.removeEventListener(type, release);
    };
  }, []);

  // After every render: settle what the last measurement owed, then measure the mounted rows.
  // Any render may mount new rows, hence no dependency list; it settles once heights stop
  // changing, which takes one pass since a measured row keeps its height.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const el = listRef.current;
    const rows = rowsRef.current;
    if (!el || !rows) return;
    watchRows(observer.current, observed.current, rows);
    const held = anchor.current && anchor.current.until > Date.now() ? anchor.current : null;
    if (!held) anchor.current = null;
    const { offsets: o, range: r, keys: k } = current.current;
    // Older history arriving (or a recalled row leaving) above the view must not move what is read.
    const before = topRow.current;
    if (before && before.keys !== k && before.key !== undefined && !held && !pinnedToBottom.current) {
      const index = k.indexOf(before.key);
      if (index >= 0 && Math.abs(o[index] - before.top) > 0.5) el.scrollTop += o[index] - before.top;
    }
    if (held) holdInPlace(el, held);
    else if (pinnedToBottom.current) {
      const end = el.scrollHeight - el.clientHeight;
      if (end - el.scrollTop > 1) el.scrollTop = end;
    } else if (owedShift.current !== 0) {
      el.scrollTop += owedShift.current;
    }
    owedShift.current = 0;
    const top = rowAt(o, el.scrollTop);
    topRow.current = { keys: k, key: k[top], top: o[top] ?? 0 };
    // Rows in view that changed height (opened, a picture loaded) move what is read without a scroll.
    if (restored.current) rememberPlace(el);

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

/**
 * Puts a held row where it was asked to be, from where the browser actually laid it out: a row
 * jumped to is centred by the browser once it mounts, then kept there while heights settle.
 */
function holdInPlace(list: HTMLElement, held: Anchor): void {
  const row = document.getElementById(`message-${held.key}`);
  if (!row) return;
  if (!held.placed && held.align === 'center') {
    held.placed = true;
    row.scrollIntoView({ behavior: 'auto', block: 'center' });
    return;
  }
  // Not laid out (hidden, or a host without layout): nothing to measure it by.
  if (!(row.getBoundingClientRect().height > 0)) return;
  held.placed = true;
  const top = row.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
  const wanted =
    held.align === 'start'
      ? top - held.gap
      : top + row.getBoundingClientRect().height / 2 - list.clientHeight / 2;
  const target = Math.max(0, Math.min(wanted, list.scrollHeight - list.clientHeight));
  if (Math.abs(list.scrollTop - target) > 1) list.scrollTop = target;
}

/**
 * The row at the top of the view and where its top sits against the top of the list, read from
 * the rows as laid out; from the row offsets where nothing is laid out.
 */
function placeInView(
  list: HTMLElement,
  rows: HTMLElement | null,
  keys: readonly string[],
  start: number,
  offsets: Float64Array,
): ScrollPlace | null {
  const top = list.getBoundingClientRect().top;
  const children = rows?.children ?? [];
  for (let i = 0; i < children.length; i++) {
    const box = children[i].getBoundingClientRect();
    if (!(box.height > 0)) break;
    const key = keys[start + i];
    if (box.bottom <= top || !key) continue;
    // Measured on the element a held row is placed by, so the place returns to the same pixel.
    const row = document.getElementById(`message-${key}`) ?? children[i];
    return { row: key, gap: row.getBoundingClientRect().top - top };
  }
  const index = rowAt(offsets, list.scrollTop);
  const key = keys[index];
  return key ? { row: key, gap: (offsets[index] ?? 0) - list.scrollTop } : null;
}

/** Observes the mounted rows and lets go of those that left, so unmounted rows are not kept alive. */
function watchRows(ro: ResizeObserver | null, observed: Set<Element>, rows: HTMLElement): void {
  if (!ro) return;
  const mounted = new Set<Element>(rows.children);
  for (const el of observed) {
    if (mounted.has(el)) continue;
    ro.unobserve(el);
    observed.delete(el);
  }
  for (const el of mounted) {
    if (observed.has(el)) continue;
    ro.observe(el);
    observed.add(el);
  }
}
