import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState } from 'react';
import type { ChatListEntry } from './chatListEntries';
import { ChatListRow } from './ChatListRow';

/** A row's height before it is measured: the 68 px minimum and its separator. */
const ROW_ESTIMATE = 69;
const OVERSCAN = 8;
/** Where nothing can be measured yet (a first paint, tests without layout): a phone's screen. */
const INITIAL_RECT = { width: 390, height: 844 };

interface Props {
  entries: ChatListEntry[];
  blocked: ReadonlySet<string>;
  onOpen: (entry: ChatListEntry) => void;
}

const keyOf = (e: ChatListEntry) => `${e.isGroup ? 'g' : 'f'}:${e.id}`;

/**
 * The rows of the chat list, only those in and near the view mounted. A message that lifts a
 * conversation to the top then moves a couple of dozen rows, not a thousand, and the page lays
 * out only what it shows.
 */
export function ChatRows({ entries, blocked, onOpen }: Props) {
  const listRef = useRef<HTMLUListElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [offset, setOffset] = useState(0);
  // Rows are all of one height: measured once on the first row, not on every row as it mounts.
  const [rowHeight, setRowHeight] = useState(ROW_ESTIMATE);
  const measured = useRef(false);
  useLayoutEffect(() => {
    const list = listRef.current;
    const screen = list?.closest<HTMLElement>('.mv-screen') ?? null;
    setScroller(screen);
    if (list && screen)
      setOffset(list.getBoundingClientRect().top - screen.getBoundingClientRect().top + screen.scrollTop);
  }, []);
  useLayoutEffect(() => {
    if (measured.current) return;
    const first = listRef.current?.firstElementChild;
    const height = first?.getBoundingClientRect().height ?? 0;
    if (height <= 0) return;
    measured.current = true;
    if (Math.abs(height - rowHeight) > 0.5) setRowHeight(height);
  }, [rowHeight, entries.length]);
  const rows = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scroller,
    estimateSize: () => rowHeight,
    getItemKey: (i) => keyOf(entries[i]),
    overscan: OVERSCAN,
    scrollMargin: offset,
    initialRect: INITIAL_RECT,
  });
  return (
    <ul
      ref={listRef}
      className="mv-list chats-list"
      style={{ height: rows.getTotalSize(), position: 'relative' }}
    >
      {rows.getVirtualItems().map((item) => {
        const entry = entries[item.index];
        return (
          <li
            key={item.key}
            className="chats-row-slot"
            style={{ transform: `translateY(${item.start - offset}px)` }}
          >
            <ChatListRow entry={entry} blocked={blocked.has(entry.id)} onOpen={onOpen} />
          </li>
        );
      })}
    </ul>
  );
}
