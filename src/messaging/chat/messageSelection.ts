import { MAX_BATCH_DOWNLOADS } from '../../base/limits';

/** How far a batch over the selection has got (the same shape batch download reports). */
export interface SelectionProgress {
  completed: number;
  total: number;
}

/**
 * Selection mode of the chat screen. `items` keeps insertion order (a Map does), which is the
 * order a batch works through. What an item holds is up to the feature that ticks messages.
 */
export interface SelectionState<T> {
  active: boolean;
  items: ReadonlyMap<string, T>;
  /** Present while a batch over the selection runs; the selection is frozen meanwhile. */
  progress: SelectionProgress | null;
}

export function emptySelection<T>(): SelectionState<T> {
  return { active: false, items: new Map(), progress: null };
}

export type ToggleOutcome = 'added' | 'removed' | 'full';

/** Ticks or unticks one message; a tick beyond the limit changes nothing and reports `full`. */
export function toggleSelection<T>(
  state: SelectionState<T>,
  id: string,
  item: T,
  max = MAX_BATCH_DOWNLOADS,
): { state: SelectionState<T>; outcome: ToggleOutcome } {
  if (state.progress !== null) return { state, outcome: 'full' };
  const items = new Map(state.items);
  if (items.delete(id)) return { state: { ...state, items }, outcome: 'removed' };
  if (items.size >= max) return { state, outcome: 'full' };
  items.set(id, item);
  return { state: { ...state, active: true, items }, outcome: 'added' };
}

/** Leaves selection mode and forgets the ticks, except while a batch runs over them. */
export function exitSelection<T>(state: SelectionState<T>): SelectionState<T> {
  if (state.progress !== null) return state;
  return state.active || state.items.size > 0 ? emptySelection() : state;
}
