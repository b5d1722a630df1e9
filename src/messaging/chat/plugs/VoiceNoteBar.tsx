/**
 * Where the voice-note recording bar goes (`chat.recording`, the seconds, `chat.stop_recording`,
 * `chat.voice_speed`). Empty until voice notes land.
 */
export function VoiceNoteBar(_props: {
  chatId: string;
  blocked: boolean;
  /** The screen holds the wake lock while this reports a recording. */
  onRecordingChange: (recording: boolean) => void;
}) {
  return null;
}
