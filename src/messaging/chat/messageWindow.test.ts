/*
 * Checks the row arithmetic on one small list whose offsets are worked out by hand, then on a long
 * one. `buildOffsets` comes first because `rowAt` and `windowRange` search its result.
 */
import { describe, expect, it } from 'vitest';
import { buildOffsets, rowAt, windowRange } from './messageWindow';

const keys = ['a', 'b', 'c', 'd', 'e'];
// Rows of 10, 20 (measured), 10, 40 (measured), 10: tops 0, 10, 30, 40, 80; total 90.
const offsets = buildOffsets(
  keys,
  new Map([
    ['b', 20],
    ['d', 40],
  ]),
  10,
);

describe('buildOffsets', () => {
  it('adds measured heights and the estimate for the rest', () => {
    // Spread into a plain array, since `toEqual` does not match a Float64Array with an array.
    expect([...offsets]).toEqual([0, 10, 30, 40, 80, 90]);
  });
});

describe('rowAt', () => {
  it.each([
    [0, 0],
    [9.9, 0],
    [10, 1],
    [79, 3],
    [80, 4],
    [500, 4],
    [-5, 0],
  ])('y %d is in row %d', (y, row) => {
    // A row's top belongs to it and its bottom to the next: 79 is in row 3, 80 in row 4.
    expect(rowAt(offsets, y)).toBe(row);
  });
});

describe('windowRange', () => {
  it.each([
    ['the top without overscan', 0, 25, 0, { start: 0, end: 2 }],
    ['the middle', 35, 10, 0, { start: 2, end: 4 }],
    ['the middle with overscan', 35, 10, 10, { start: 1, end: 4 }],
    ['the end', 80, 10, 0, { start: 4, end: 5 }],
    ['a viewport past the end', 200, 50, 0, { start: 4, end: 5 }],
  ])('%s', (_case, top, height, overscan, range) => {
    // With overscan 10 the middle case spans 25 to 55, which is rows 1 to 3, so the exclusive end
    // is 4.
    expect(windowRange(offsets, top, height, overscan)).toEqual(range);
  });

  it('an empty list mounts nothing', () => {
    expect(windowRange(buildOffsets([], new Map(), 10), 0, 100, 50)).toEqual({ start: 0, end: 0 });
  });

  it('a list of ten thousand rows mounts only the rows near the viewport', () => {
    const many = Array.from({ length: 10000 }, (_, i) => `m${i}`);
    const range = windowRange(buildOffsets(many, new Map(), 60), 60 * 9990, 700, 600);
    expect(range.end).toBe(10000);
    // Overscan puts the start at row 9980, so 20 rows are mounted.
    expect(range.end - range.start).toBeLessThan(40);
  });
});
