/** Measures of a recorded signal, shared by the resampler's tests and the browser test. */

/** The largest absolute value. */
export function peakOf(samples: ArrayLike<number>): number {
  let peak = 0;
  for (let i = 0; i < samples.length; i++) peak = Math.max(peak, Math.abs(samples[i]!));
  return peak;
}

/** The largest step from one sample to the next: a click shows as a step far above the tone's own. */
export function largestStep(samples: ArrayLike<number>): number {
  let step = 0;
  for (let i = 1; i < samples.length; i++) step = Math.max(step, Math.abs(samples[i]! - samples[i - 1]!));
  return step;
}

/** The largest step of a clean sine of that pitch and peak level, sampled at `sampleRate`. */
export const sineStep = (hz: number, peak: number, sampleRate: number) =>
  2 * peak * Math.sin((Math.PI * hz) / sampleRate);

/**
 * The pitch in Hz from the upward zero crossings, placed between samples by linear interpolation.
 * A crossing counts only after the signal has gone below a tenth of its peak, so that noise around
 * zero adds none.
 */
export function pitchOf(samples: ArrayLike<number>, sampleRate: number): number {
  const low = -0.1 * peakOf(samples);
  let armed = false;
  let first = -1;
  let last = -1;
  let crossings = 0;
  for (let i = 1; i < samples.length; i++) {
    const a = samples[i - 1]!;
    const b = samples[i]!;
    if (b < low) armed = true;
    if (armed && a < 0 && b >= 0) {
      const at = i - 1 + a / (a - b);
      if (first < 0) first = at;
      last = at;
      crossings++;
      armed = false;
    }
  }
  return crossings < 2 ? 0 : ((crossings - 1) * sampleRate) / (last - first);
}

/** `seconds` of a sine at `hz` and level `peak`. */
export function sine(hz: number, seconds: number, sampleRate: number, peak = 0.5): Float32Array {
  const out = new Float32Array(Math.round(seconds * sampleRate));
  for (let i = 0; i < out.length; i++) out[i] = peak * Math.sin((2 * Math.PI * hz * i) / sampleRate);
  return out;
}

/**
 * The stretches of a recording between its dropouts. A track recorded in a second audio context
 * reaches it through a buffer that, on a loaded machine, now and then runs dry and hands over
 * exact zeros (whole 10 ms chunks of them); a tone or a voice never holds `minGap` exact zeros in a
 * row. Stretches shorter than `minLength` are left out.
 */
export function stretchesOf(samples: ArrayLike<number>, minLength: number, minGap = 16): Float32Array[] {
  const out: Float32Array[] = [];
  let start = 0;
  let zeros = 0;
  const close = (end: number) => {
    if (end - start >= minLength)
      out.push(Float32Array.from({ length: end - start }, (_, i) => samples[start + i]!));
  };
  for (let i = 0; i <= samples.length; i++) {
    if (i < samples.length && samples[i] === 0) {
      zeros++;
      continue;
    }
    if (zeros >= minGap) {
      close(i - zeros);
      start = i;
    }
    zeros = 0;
  }
  close(samples.length);
  return out;
}
