import { useCallback, useMemo, useRef, useState } from 'react';
import { useI18n } from '../../i18n';
import { showAlert } from '../../platform/appDialogs';
import {
  emptySelection,
  exitSelection,
  toggleSelection,
  type SelectionProgress,
  type SelectionState,
} from './messageSelection';

export interface MessageSelection<T> {
  active: boolean;
  /** Message key to item, in the order they were ticked. */
  items: ReadonlyMap<string, T>;
  progress: SelectionProgress | null;
  /** Turns selection mode on; with an item, also ticks that message (the menu's select). */
  begin(id?: string, item?: T | null): void;
  /** Ticks or unticks; ticking past the limit alerts `chat.batch_download_limit`. */
  toggle(id: string, item: T): void;
  /** Leaves selection mode and empties it; ignored while a batch runs. */
  exit(): void;
  /** Reports a running batch's progress; ignored when nothing is selected. */
  setProgress(progress: SelectionProgress): void;
  /** Ends a batch: progress gone, selection mode off, nothing ticked. */
  finish(): void;
  /** The current state, for work that runs across renders (a batch reads its items from it). */
  current(): SelectionState<T>;
}

/**
 * The chat screen's selection mode, shared by the message menu (which starts it) and batch
 * download (which ticks, shows the bar and runs over the ticks). It outlives a change of chat,
 * as the typed text does, and goes when the screen closes.
 */
export function useMessageSelection<T>({
  alert = showAlert,
}: { alert?: (text: string) => void } = {}): MessageSelection<T> {
  const { t } = useI18n();
  const [state, setState] = useState<SelectionState<T>>(emptySelection);
  // Ticks can come faster than renders; each one works on the newest state, not a stale copy.
  const latest = useRef(state);
  const apply = useCallback((next: SelectionState<T>) => {
    latest.current = next;
    setState(next);
  }, []);

  const toggle = useCallback(
    (id: string, item: T) => {
      const { state: next, outcome } = toggleSelection(latest.current, id, item);
      if (outcome === 'full') {
        if (latest.current.progress === null) alert(t('chat.batch_download_limit'));
        return;
      }
      apply(next);
    },
    [alert, apply, t],
  );

  const begin = useCallback(
    (id?: string, item?: T | null) => {
      const cur = latest.current;
      if (cur.progress !== null) return;
      if (!cur.active) apply({ ...cur, active: true });
      if (id !== undefined && item !== undefined && item !== null && !latest.current.items.has(id)) {
        toggle(id, item);
      }
    },
    [apply, toggle],
  );

  const exit = useCallback(() => apply(exitSelection(latest.current)), [apply]);
  const setProgress = useCallback(
    (progress: SelectionProgress) => {
      if (latest.current.items.size > 0) apply({ ...latest.current, progress });
    },
    [apply],
  );
  const finish = useCallback(() => apply(emptySelection()), [apply]);
  const current = useCallback(() => latest.current, []);

  return useMemo(
    () => ({ ...state, begin, toggle, exit, setProgress, finish, current }),
    [state, begin, toggle, exit, setProgress, finish, current],
  );
}
