export const MAX_VOICE_DURATION_SECONDS = 120;

export type VoiceSpeed = 'normal' | 'slow' | 'fast';

export const VOICE_RATES: Readonly<Record<VoiceSpeed, 1 | 0.8 | 1.2>> = { normal: 1, slow: 0.8, fast: 1.2 };

/**
 * Frames of a recording of `frames` frames played at `rate`: tempo and pitch change together, so
 * slow notes grow longer. The output never exceeds the longest note, whatever the input held.
 */
export function renderedFrameCount(frames: number, sampleRate: number, rate: number): number {
  return Math.min(Math.ceil(frames / rate), sampleRate * MAX_VOICE_DURATION_SECONDS);
}
