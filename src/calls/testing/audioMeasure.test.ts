/*
 * Checks the audio measuring helpers on generated tones with known pitch and gaps.
 */
import { describe, expect, it } from 'vitest';
import { largestStep, pitchOf, sine, sineStep, stretchesOf } from './audioMeasure';

describe('measuring a recorded tone', () => {
  it('reads the pitch of a tone and the step of a clean sine', () => {
    const tone = sine(352, 1, 44100);
    expect(pitchOf(tone, 44100)).toBeCloseTo(352, 1);
    expect(largestStep(tone)).toBeLessThanOrEqual(sineStep(352, 0.5, 44100));
  });

  it.each([
    { what: 'a 10 ms dropout splits the recording', gaps: [441], lengths: [1000, 1000] },
    { what: 'a few zeros in a row are part of the sound', gaps: [15], lengths: [2015] },
    { what: 'a stretch too short to measure is left out', gaps: [441, 441], lengths: [1000, 1000] },
  ])('$what', ({ gaps, lengths }) => {
    const parts: number[] = [];
    // The offset lifts the tone off zero, so the zeros are the inserted gaps.
    const piece = (n: number) => Array.from(sine(440, n / 44100, 44100)).map((v) => v + 0.6);
    gaps.forEach((gap, i) => {
      parts.push(...piece(i === 0 ? 1000 : 50), ...new Array<number>(gap).fill(0));
    });
    parts.push(...piece(1000));
    // The middle piece of 50 samples is below the minimum of 100.
    expect(stretchesOf(parts, 100).map((s) => s.length)).toEqual(lengths);
  });
});
