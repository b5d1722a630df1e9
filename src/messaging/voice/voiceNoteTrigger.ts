import type { VoiceSpeed } from './voiceSpeed';

const listeners = new Set<(speed: VoiceSpeed) => void>();

/**
 * Asks the open chat screen to start a voice note at the speed chosen beforehand: the attachment
 * panel's voice item calls this, and the screen's recording bar, which owns the microphone, listens.
 */
export function requestVoiceNote(speed: VoiceSpeed = 'normal'): void {
  for (const listener of listeners) listener(speed);
}

export function onVoiceNoteRequest(listener: (speed: VoiceSpeed) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
