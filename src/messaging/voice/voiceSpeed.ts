import { VOICE_RATES } from '../../base/limits';

export const MAX_VOICE_DURATION_SECONDS = 120;

export type VoiceSpeed = keyof typeof VOICE_RATES;
export type VoiceRate = (typeof VOICE_RATES)[VoiceSpeed];

export { VOICE_RATES };

/**
 * Frames of a recording of `frames` frames played at `rate`: tempo and pitch change together, so
 * slow notes grow longer. The output never exceeds the longest note, whatever the input held.
 */
export function renderedFrameCount(frames: number, sampleRate: number, rate: number): number {
  return Math.min(Math.ceil(frames / rate), sampleRate * MAX_VOICE_DURATION_SECONDS);
}
