/*
 * Checks ticking, unticking and leaving selection mode, including the two states in which a tick
 * is refused: a full selection and a running batch. Each call takes a state and returns one, so
 * the cases need no setup beyond their starting value.
 */
import { describe, expect, it } from 'vitest';
import { MAX_BATCH_DOWNLOADS } from '../../base/limits';
import { emptySelection, exitSelection, toggleSelection, type SelectionState } from './messageSelection';

function withIds(ids: string[], progress: SelectionState<string>['progress'] = null): SelectionState<string> {
  return { active: true, items: new Map(ids.map((id) => [id, `item-${id}`])), progress };
}

/**
 * Sized from the limit itself, so the next tick is the first one refused.
 */
const twenty = Array.from({ length: MAX_BATCH_DOWNLOADS }, (_, i) => `m${i}`);

describe('toggleSelection', () => {
  it.each<[string, SelectionState<string>, string, string, string[]]>([
    ['a first tick turns the mode on', emptySelection(), 'a', 'added', ['a']],
    ['a new tick goes to the end', withIds(['b', 'a']), 'c', 'added', ['b', 'a', 'c']],
    ['a second tick removes it', withIds(['a', 'b', 'c']), 'b', 'removed', ['a', 'c']],
    ['a 21st tick changes nothing', withIds(twenty), 'extra', 'full', twenty],
    [
      'unticking from a full selection still works',
      withIds(twenty),
      'm3',
      'removed',
      twenty.filter((id) => id !== 'm3'),
    ],
    ['nothing changes while a batch runs', withIds(['a'], { completed: 0, total: 1 }), 'a', 'full', ['a']],
  ])('%s', (_case, start, id, outcome, ids) => {
    const result = toggleSelection(start, id, `item-${id}`);
    expect(result.outcome).toBe(outcome);
    // Spreading the map's keys checks order as well as membership, because a batch works through
    // the items in that order.
    expect([...result.state.items.keys()]).toEqual(ids);
    if (outcome === 'added') expect(result.state.active).toBe(true);
  });
});

describe('exitSelection', () => {
  it('empties the selection and leaves the mode', () => {
    const out = exitSelection(withIds(['a', 'b']));
    expect(out.active).toBe(false);
    expect(out.items.size).toBe(0);
  });

  it('is ignored while a batch runs', () => {
    const running = withIds(['a'], { completed: 0, total: 1 });
    // `toBe` asks for the very same object: a refused exit hands back its input, not an equal
    // copy.
    expect(exitSelection(running)).toBe(running);
  });
});
