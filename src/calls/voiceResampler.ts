/**
 * The voice changer's resampler: reads the microphone at a fractional position that advances by
 * the rate for every output sample, so the voice sounds `rate` times as fast (lower below 1,
 * higher above). Played live, a rate other than 1 drifts away from the microphone (at 0.8 it
 * falls behind by a fifth of every block, at 1.2 it would need input that has not arrived), so
 * the read position, the recent input and a fade in progress carry over from block to block, and
 * whenever the drift leaves its band the reader jumps a whole stretch of input, to the spot whose
 * waveform best matches where it was, and fades across: the output never breaks at a block seam
 * or at a jump.
 */

export interface VoiceResampler {
  /** Fills `output` from `input` (the next samples of the microphone), at `rate`. */
  process(input: Float32Array, output: Float32Array, rate: number): void;
  /** How far, in samples, the reader trails the newest input; stays within a few thousand. */
  lag(): number;
}

const RING = 1 << 14;
const MASK = RING - 1;
const FADE = 512;
// A jump spans at least one period of the deepest voice (about 80 Hz) so that a matching spot
// always lies in the search range.
const JUMP_MIN = 512;
const JUMP_MAX = 1536;
const MATCH = 384;
const COARSE = 3;
// The reader keeps this far behind the newest input: far enough that a fade at the fastest rate
// never reads input that has not come yet, near enough to keep the delay short.
const LAG_MIN = 320;
const LAG_MAX = LAG_MIN + JUMP_MAX + 256;
const RATE_MIN = 0.5;
const RATE_MAX = 1.5;

const fadeGain = (i: number) => 0.5 - 0.5 * Math.cos((Math.PI * i) / FADE);

export function createVoiceResampler(): VoiceResampler {
  const ring = new Float32Array(RING);
  // Absolute sample counts: `written` input samples so far, the reader `pos` and, while a jump
  // fades across, the reader `from` that is faded out.
  let written = 0;
  let pos = -(LAG_MIN + LAG_MAX) / 2;
  let from = 0;
  let fading = -1;

  const at = (k: number) => ring[k & MASK]!;
  function read(p: number): number {
    const k = Math.floor(p);
    const f = p - k;
    return f === 0 ? at(k) : at(k) * (1 - f) + at(k + 1) * f;
  }

  /** How well the waveform `jump` samples on from `base` continues the one at `base`. */
  function match(base: number, jump: number, refEnergy: number): number {
    let dot = 0;
    let energy = 0;
    for (let m = 0; m < MATCH; m++) {
      const v = at(base + jump + m);
      dot += at(base + m) * v;
      energy += v * v;
    }
    return dot / Math.sqrt(refEnergy * energy + 1e-12);
  }

  /**
   * The jump, forward or back, that lands where the waveform best continues the one at `p`:
   * a coarse pass over the whole range, then a fine one around the best, which keeps the work of a
   * block small on the app's one thread.
   */
  function bestJump(p: number, direction: 1 | -1): number {
    const base = Math.floor(p);
    let refEnergy = 0;
    for (let m = 0; m < MATCH; m++) refEnergy += at(base + m) ** 2;
    if (refEnergy < 1e-9) return (JUMP_MIN + JUMP_MAX) >> 1;
    const search = (from: number, to: number, step: number) => {
      let best = from;
      let bestScore = -Infinity;
      for (let jump = from; jump <= to; jump += step) {
        const score = match(base, direction * jump, refEnergy);
        if (score > bestScore) {
          bestScore = score;
          best = jump;
        }
      }
      return best;
    };
    const coarse = search(JUMP_MIN, JUMP_MAX, COARSE);
    return search(Math.max(JUMP_MIN, coarse - COARSE + 1), Math.min(JUMP_MAX, coarse + COARSE - 1), 1);
  }

  return {
    process(input, output, rawRate) {
      const rate = Math.min(RATE_MAX, Math.max(RATE_MIN, rawRate));
      const start = written;
      for (let i = 0; i < input.length; i++) ring[(start + i) & MASK] = input[i]!;
      written += input.length;
      for (let i = 0; i < output.length; i++) {
        // The input sample that arrived at the same moment as this output sample.
        const now = start + Math.min(i, input.length - 1);
        const lag = now - pos;
        if (fading < 0) {
          if ((rate < 1 && lag > LAG_MAX) || (rate > 1 && lag < LAG_MIN)) {
            const direction = rate < 1 ? 1 : -1;
            from = pos;
            pos += direction * bestJump(pos, direction);
            fading = 0;
          } else if (lag < 1 || lag > RING - input.length - JUMP_MAX) {
            // Only a block size far beyond the processor's gets here: start afresh.
            pos = now - (LAG_MIN + LAG_MAX) / 2;
          }
        }
        let y = read(pos);
        if (fading >= 0) {
          const g = fadeGain(fading);
          y = read(from) * (1 - g) + y * g;
          from += rate;
          fading = fading + 1 >= FADE ? -1 : fading + 1;
        }
        output[i] = y;
        pos += rate;
      }
    },
    lag: () => written - pos,
  };
}
