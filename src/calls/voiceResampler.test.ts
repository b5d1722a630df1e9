/*
 * Feeds generated audio through the resampler in consecutive 4096-sample blocks, as a live
 * microphone would, and measures what comes out. `run` collects the joined output and the lag
 * after each block, and the tests then check pitch, peak and the largest difference between
 * neighbouring samples. A click at a block seam or at a jump would show up as such a difference,
 * so continuity is judged against the step the sound itself makes.
 */
import { describe, expect, it } from 'vitest';
import { largestStep, peakOf, pitchOf, sine, sineStep } from './testing/audioMeasure';
import { createVoiceResampler } from './voiceResampler';

const BLOCK = 4096;

/** Runs `input` through a resampler block by block, the rate of each block chosen by `rateOf`. */
function run(input: Float32Array, rateOf: (block: number) => number) {
  // One resampler serves the whole input, because its read position, recent input and unfinished
  // fade must carry from block to block.
  const r = createVoiceResampler();
  const out = new Float32Array(input.length);
  const lags: number[] = [];
  for (let b = 0; b * BLOCK < input.length; b++) {
    const block = input.subarray(b * BLOCK, (b + 1) * BLOCK);
    r.process(block, out.subarray(b * BLOCK, (b + 1) * BLOCK), rateOf(b));
    lags.push(r.lag());
  }
  return { out, lags };
}

// Past the first blocks, which start from silence.
const settled = (out: Float32Array) => out.subarray(4 * BLOCK);

describe('the voice resampler', () => {
  it.each([
    { hz: 440, rate: 0.8, sampleRate: 48000 },
    { hz: 440, rate: 1.2, sampleRate: 48000 },
    { hz: 440, rate: 0.8, sampleRate: 44100 },
    { hz: 440, rate: 1.2, sampleRate: 44100 },
    { hz: 130, rate: 0.8, sampleRate: 48000 },
    { hz: 1000, rate: 1.2, sampleRate: 48000 },
  ])(
    'plays $hz Hz at $rate times the pitch with no break at seams or jumps ($sampleRate Hz)',
    ({ hz, rate, sampleRate }) => {
      const { out, lags } = run(sine(hz, 4, sampleRate), () => rate);
      const tail = settled(out);
      expect(pitchOf(tail, sampleRate)).toBeCloseTo(hz * rate, 0);
      const peak = peakOf(tail);
      // The step limit below scales with the peak, so this floor keeps a faint output from passing
      // on quietness.
      expect(peak).toBeGreaterThan(0.45);
      expect(largestStep(tail)).toBeLessThan(1.2 * sineStep(hz * rate, peak, sampleRate));
      // Live: the reader never runs off from the microphone however long the call.
      expect(Math.max(...lags)).toBeLessThan(4 * BLOCK);
    },
  );

  it('at rate 1 gives the input back, only delayed', () => {
    const input = sine(440, 1, 48000);
    const { out, lags } = run(input, () => 1);
    // At rate 1 the drift never triggers a jump, so the starting distance stays: (320 + 2112) / 2
    // = 1216 samples. Output 8000 is therefore input 6784.
    const delay = Math.round(lags[0]!);
    for (const i of [8000, 20000, 40000]) expect(out[i]).toBeCloseTo(input[i - delay]!, 6);
  });

  it('changing the rate between blocks stays continuous', () => {
    const rates = [0.8, 0.8, 1.2, 1.2, 1.2, 0.8, 1, 1.2, 0.8, 0.8, 1.2, 1.2, 1.2, 1.2];
    const { out } = run(sine(440, (rates.length * BLOCK) / 48000, 48000), (b) => rates[b]!);
    const tail = out.subarray(2 * BLOCK);
    // The limit uses the fastest rate, 440 * 1.2 = 528 Hz, as the steepest sound in the mix;
    // slower blocks stay below it.
    expect(largestStep(tail)).toBeLessThan(1.2 * sineStep(440 * 1.2, peakOf(tail), 48000));
  });

  it('a voice-like sound with a wandering pitch has no step beyond the sound itself', () => {
    const sampleRate = 48000;
    const input = new Float32Array(3 * sampleRate);
    let phase = 0;
    for (let i = 0; i < input.length; i++) {
      const hz = 160 + 40 * Math.sin((2 * Math.PI * i) / sampleRate);
      // The phase is summed sample by sample because the pitch swings between 120 and 200 Hz; this
      // keeps the input itself free of steps.
      phase += (2 * Math.PI * hz) / sampleRate;
      input[i] = 0.3 * Math.sin(phase) + 0.15 * Math.sin(2 * phase + 1) + 0.08 * Math.sin(3 * phase + 2);
    }
    for (const rate of [0.8, 1.2]) {
      const tail = settled(run(input, () => rate).out);
      // Faster playback steepens the sound in proportion, so the limit is 1.8 times the input's
      // largest step at rate 1.2 and 1.2 times at 0.8.
      expect(largestStep(tail)).toBeLessThan(1.5 * rate * largestStep(input));
    }
  });

  it('silence stays silent', () => {
    // At 0.8 the lag grows from 1216 by 0.2 a sample and passes 2112 in the second block, so jumps
    // happen here too, with no waveform to match.
    const { out } = run(new Float32Array(8 * BLOCK), () => 0.8);
    expect(peakOf(out)).toBe(0);
  });
});
