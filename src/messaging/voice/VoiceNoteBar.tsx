import { useEffect } from 'react';
import { useI18n } from '../../i18n';
import { useVoiceRecorder } from './useVoiceRecorder';
import { UploadOverlay } from '../chat/attachments/UploadOverlay';
import '../chat/attachments/attachments.css';
import { VoiceSpeedSelect } from './VoiceSpeedSelect';
import './voice.css';

const clock = (seconds: number) => `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;

/** The recording bar while a voice note is recorded, and the upload overlay while it is sent. */
export function VoiceNoteBar({
  blocked,
  send,
  onRecordingChange,
}: {
  blocked: boolean;
  /** How the uploaded note goes out: the screen's own send, which carries the reply target. */
  send: (body: string, msgType: 'voice') => Promise<unknown>;
  /** The screen holds the wake lock while this reports a recording. */
  onRecordingChange: (recording: boolean) => void;
}) {
  const { t } = useI18n();
  const voice = useVoiceRecorder({ blocked, send });
  const { phase, seconds, speed, progress } = voice.state;
  const recording = phase === 'recording';
  useEffect(() => {
    onRecordingChange(recording);
  }, [recording, onRecordingChange]);

  if (phase === 'sending') {
    // Re-rendering a speed change comes first and shows nothing; the overlay is the upload's.
    return progress >= 0 ? <UploadOverlay progress={progress} label={t('chat.uploading_voice')} /> : null;
  }
  if (!recording) return null;
  return (
    <div className="voice-bar" data-testid="voice-bar">
      <span className="voice-dot" aria-hidden="true" />
      <span className="voice-label">{t('chat.recording')}</span>
      <span className="voice-seconds" data-testid="voice-seconds">
        {clock(seconds)}
      </span>
      <VoiceSpeedSelect speed={speed} onChange={voice.setSpeed} />
      <button type="button" className="voice-stop" onClick={voice.stop}>
        {t('chat.stop_recording')}
      </button>
    </div>
  );
}
