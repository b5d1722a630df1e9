/*
 * Checks where the menu's top-left corner lands for a press, first with the default box of 132 by
 * 148, then with measured boxes. Window sizes are passed in, so no browser window is needed.
 */
import { describe, expect, it } from 'vitest';
import { clampMenuPosition } from './messageMenu';

describe('clampMenuPosition', () => {
  it.each([
    ['a press in the middle stays where it is', 100, 200, 390, 844, { x: 100, y: 200 }],
    ['at the right edge the box stays 12 px inside', 385, 200, 390, 844, { x: 390 - 132 - 12, y: 200 }],
    ['at the bottom edge the box stays 12 px inside', 100, 840, 390, 844, { x: 100, y: 844 - 148 - 12 }],
    ['near the top-left corner it keeps the margin', 2, 3, 390, 844, { x: 12, y: 12 }],
    ['a window narrower than 156 px puts it at x = 12', 100, 200, 150, 844, { x: 12, y: 200 }],
    ['a window lower than 172 px puts it at y = 12', 100, 100, 390, 160, { x: 100, y: 12 }],
  ])('%s', (_case, x, y, w, h, expected) => {
    // A press at x 385 in a width of 390 is pulled back to 246. In a width of 150 the right-hand
    // bound is 6, and the margin, applied last, raises it to 12.
    expect(clampMenuPosition(x, y, w, h)).toEqual(expected);
  });

  it.each([
    [
      'a wider box at the right edge still stays 12 px inside',
      385,
      200,
      { width: 190, height: 160 },
      { x: 390 - 190 - 12, y: 200 },
    ],
    [
      'a taller box at the bottom edge still stays 12 px inside',
      100,
      840,
      { width: 132, height: 200 },
      { x: 100, y: 844 - 200 - 12 },
    ],
    [
      'a box smaller than the usual one is placed as the usual one',
      385,
      840,
      { width: 90, height: 100 },
      { x: 390 - 132 - 12, y: 844 - 148 - 12 },
    ],
  ])('%s', (_case, x, y, box, expected) => {
    // The measured size counts only above the default: a width of 190 gives x 188, while 90 is
    // raised to 132 and gives 246.
    expect(clampMenuPosition(x, y, 390, 844, box)).toEqual(expected);
  });
});
