/** The part of an audio output the tones use; the browser's AudioContext fits it. */
export type ToneContext = Pick<
  AudioContext,
  'currentTime' | 'state' | 'destination' | 'resume' | 'close' | 'createOscillator' | 'createGain'
>;

type ToneContextClass = new () => ToneContext;

/** A new audio output, or null where the platform has none (older WebKit names it differently). */
export function createAudioOutput(): ToneContext | null {
  const g = globalThis as unknown as {
    AudioContext?: ToneContextClass;
    webkitAudioContext?: ToneContextClass;
  };
  const Ctor = g.AudioContext ?? g.webkitAudioContext;
  return Ctor ? new Ctor() : null;
}

/**
 * One sine tone: `gain` at `start` falling exponentially to 0.001 at `end`. A tone is built whole
 * before it starts so a failure part-way leaves nothing playing.
 */
export function playTone(
  ctx: ToneContext,
  frequency: number,
  gain: number,
  start: number,
  end: number,
): void {
  const osc = ctx.createOscillator();
  const amp = ctx.createGain();
  osc.type = 'sine';
  osc.frequency.setValueAtTime(frequency, start);
  amp.gain.setValueAtTime(gain, start);
  amp.gain.exponentialRampToValueAtTime(0.001, end);
  osc.connect(amp);
  amp.connect(ctx.destination);
  osc.start(start);
  osc.stop(end);
}

/** Resumes an output the platform suspended (autoplay rules); a refusal is not ours to report. */
export function wake(ctx: ToneContext): void {
  if (ctx.state === 'suspended') ctx.resume().catch(() => undefined);
}
