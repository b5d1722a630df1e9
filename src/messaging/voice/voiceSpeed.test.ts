/*
 * Checks rendered note lengths in frames, including rounding up and the 120 s cap.
 */
import { describe, expect, it } from 'vitest';
import { renderedFrameCount, VOICE_RATES } from './voiceSpeed';

const R = 48_000;

describe('renderedFrameCount', () => {
  // The rows fit rates of 1.2 for fast and 0.8 for slow: 7 / 1.2 is 5.83, rounded up to 6.
  it.each([
    ['10 s stereo sent fast', 10 * R, 'fast', 400_000],
    ['120 s sent fast lasts 100 s', 120 * R, 'fast', 100 * R],
    ['120 s sent slow is cut at 120 s of output', 120 * R, 'slow', 120 * R],
    ['90 s sent slow fits: 112.5 s', 90 * R, 'slow', 112.5 * R],
    ['96 s sent slow just fills 120 s', 96 * R, 'slow', 120 * R],
    ['one frame sent fast still renders one', 1, 'fast', 1],
    ['7 frames sent fast round up', 7, 'fast', 6],
  ] as const)('%s', (_n, frames, speed, expected) => {
    expect(renderedFrameCount(frames, R, VOICE_RATES[speed])).toBe(expected);
  });
});
