import { logWarn } from '../base/log';
import type { CallRoom, LocalMediaTrack } from './callRoom';
import type { VoiceMode } from './callTypes';

export const VOICE_RATES: Record<VoiceMode, number> = { slow: 0.8, normal: 1, fast: 1.2 };
export const NEXT_VOICE_MODE: Record<VoiceMode, VoiceMode> = { normal: 'slow', slow: 'fast', fast: 'normal' };

/** A running effect: its track, and the audio graph behind it to close. */
export interface VoiceEffectHandle {
  track: LocalMediaTrack;
  close(): Promise<void> | void;
}

/** Builds the effect on the raw microphone; `rate` is read for every block. None when it cannot. */
export type BuildVoiceEffect = (
  raw: LocalMediaTrack,
  rate: () => number,
) => VoiceEffectHandle | null | Promise<VoiceEffectHandle | null>;

interface VoiceChangerHooks {
  build: BuildVoiceEffect;
  /** The engine's voice mode as it is now. */
  mode(): VoiceMode;
  /** No effect could be built or sent: the call goes on with the raw voice. */
  fallBack(): void;
}

function closeQuietly(effect: VoiceEffectHandle) {
  void Promise.resolve()
    .then(() => effect.close())
    .catch(() => undefined);
}

/**
 * Keeps the room's microphone publication in step with the voice mode: the raw microphone in
 * "normal", the effect's track otherwise, one graph from "slow" through "fast". Changes run one
 * after another, each for the mode current when it runs, so quick taps never build two graphs.
 */
export function createVoiceChanger(hooks: VoiceChangerHooks) {
  let effect: VoiceEffectHandle | null = null;
  // Bumped when the call ends, so that work still under way for it changes nothing afterwards.
  let generation = 0;
  let queue: Promise<void> = Promise.resolve();

  function release() {
    const running = effect;
    effect = null;
    if (running) closeQuietly(running);
  }

  async function toNormal(room: CallRoom, raw: LocalMediaTrack, gen: number) {
    if (!effect) return;
    try {
      await room.replaceMicrophoneTrack(raw);
    } catch (e) {
      // The effect stays on the line; at rate 1 it passes the voice through unchanged.
      logWarn('[Call]', 'Voice changer failed:', e);
      return;
    }
    if (gen === generation) release();
  }

  async function toEffect(room: CallRoom, raw: LocalMediaTrack, gen: number) {
    if (effect) return;
    let made: VoiceEffectHandle | null = null;
    try {
      made = await hooks.build(raw, () => VOICE_RATES[hooks.mode()]);
      if (gen !== generation) {
        if (made) closeQuietly(made);
        return;
      }
      if (!made) return hooks.fallBack();
      effect = made;
      await room.replaceMicrophoneTrack(made.track);
    } catch (e) {
      logWarn('[Call]', 'Voice effect failed:', e);
      if (gen !== generation) return;
      if (made && effect === made) release();
      hooks.fallBack();
    }
  }

  return {
    /** Brings the microphone in line with the mode; completes once the publication carries it. */
    follow(room: CallRoom, raw: LocalMediaTrack): Promise<void> {
      const gen = generation;
      const run = queue.then(() => {
        if (gen !== generation) return;
        return hooks.mode() === 'normal' ? toNormal(room, raw, gen) : toEffect(room, raw, gen);
      });
      queue = run;
      return run;
    },
    /** The track the effect sends, while one runs. */
    effectTrack: (): LocalMediaTrack | null => effect?.track ?? null,
    /** Ends the effect with the call; a failure to close is of no concern. */
    close() {
      generation++;
      release();
    },
  };
}
