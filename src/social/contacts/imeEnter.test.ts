/*
 * Checks which key events count as an Enter that should act. The composing signs are tried in
 * separate rows, so each must be enough by itself to hold the action back, even beside an ordinary
 * key code 13.
 */
import { describe, expect, it } from 'vitest';
import { isActionEnter, type EnterKeyEvent } from './imeEnter';

describe('isActionEnter', () => {
  it.each<[string, EnterKeyEvent, boolean]>([
    ['a plain Enter', { key: 'Enter', keyCode: 13, nativeEvent: { isComposing: false } }, true],
    [
      'Enter confirming a composition',
      { key: 'Enter', keyCode: 13, nativeEvent: { isComposing: true } },
      false,
    ],
    ['a composing flag on the event itself', { key: 'Enter', isComposing: true }, false],
    ['the legacy composing key code', { key: 'Enter', keyCode: 229 }, false],
    ['another key', { key: 'a', keyCode: 65 }, false],
  ])('%s', (_case, event, acts) => {
    expect(isActionEnter(event)).toBe(acts);
  });
});
