/*
 * Drives the selection hook through its returned methods and reads the rendered state after each
 * `act`. The cases follow a selection from `begin` through ticking up to the limit, then a running
 * batch that blocks `exit` until `finish` clears it.
 */
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { useStore } from '../../core/store';
import { MAX_BATCH_DOWNLOADS } from '../../base/limits';
import { useMessageSelection } from './useMessageSelection';

/**
 * Alerts are collected in an array instead of opening a dialog, so a test can check both their
 * text and their number.
 */
function selection() {
  const alerts: string[] = [];
  const view = renderHook(() => useMessageSelection<string>({ alert: (text) => alerts.push(text) }));
  return { view, alerts };
}

// The limit alert is compared word for word, so the language must be fixed.
beforeEach(() => useStore.setState({ lang: 'en' }));

describe('useMessageSelection', () => {
  it('begin from the menu turns the mode on and ticks the pressed message', () => {
    const { view } = selection();
    act(() => view.result.current.begin('m1', 'one'));
    expect(view.result.current.active).toBe(true);
    expect([...view.result.current.items]).toEqual([['m1', 'one']]);
  });

  it('begin with a message that cannot be ticked only turns the mode on', () => {
    const { view } = selection();
    act(() => view.result.current.begin('m1', null));
    expect(view.result.current.active).toBe(true);
    expect(view.result.current.items.size).toBe(0);
  });

  it('ticks made within one event all count, and the 21st alerts and keeps 20', () => {
    const { view, alerts } = selection();
    act(() => {
      // `<=` makes 21 calls with no render between them; each must build on the one before, or
      // only the last tick would survive.
      for (let i = 0; i <= MAX_BATCH_DOWNLOADS; i++) view.result.current.toggle(`m${i}`, `item${i}`);
    });
    expect(view.result.current.items.size).toBe(MAX_BATCH_DOWNLOADS);
    expect(alerts).toEqual(['You can select up to 20 files at once.']);
  });

  it('exit is ignored while a batch runs, and finish ends it', () => {
    const { view } = selection();
    act(() => view.result.current.begin('m1', 'one'));
    // Progress is ignored while nothing is ticked, so `begin` has to come first.
    act(() => view.result.current.setProgress({ completed: 0, total: 1 }));
    act(() => view.result.current.exit());
    expect(view.result.current.active).toBe(true);
    act(() => view.result.current.finish());
    expect(view.result.current).toMatchObject({ active: false, progress: null });
    expect(view.result.current.items.size).toBe(0);
  });
});
