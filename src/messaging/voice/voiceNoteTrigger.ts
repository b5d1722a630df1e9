const listeners = new Set<() => void>();

/**
 * Asks the open chat screen to start a voice note: the attachment panel's voice item calls this,
 * and the screen's recording bar, which owns the microphone, listens.
 */
export function requestVoiceNote(): void {
  for (const listener of listeners) listener();
}

export function onVoiceNoteRequest(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
