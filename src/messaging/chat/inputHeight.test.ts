/*
 * Pins the clamp between 40 and 132 and its strict limit: content of 132 fits without scrolling,
 * 240 gives 132 and scrolls.
 */
import { describe, expect, it } from 'vitest';
import { inputHeightFor } from './inputHeight';

describe('inputHeightFor', () => {
  it.each([
    ['an empty input', 20, 40, false],
    ['one line', 40, 40, false],
    ['three lines', 88, 88, false],
    ['exactly the limit', 132, 132, false],
    ['ten lines', 240, 132, true],
  ])('%s', (_case, content, height, scrolls) => {
    expect(inputHeightFor(content)).toEqual({ height, scrolls });
  });
});
