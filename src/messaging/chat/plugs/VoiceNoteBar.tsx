/**
 * Where the voice-note recording bar goes (`chat.recording`, the seconds, `chat.stop_recording`,
 * `chat.voice_speed`). While it records, the screen holds the wake lock. Empty until voice notes land.
 */
export function VoiceNoteBar(_props: { chatId: string; blocked: boolean }) {
  return null;
}
