import { useEffect } from 'react';
import { useSearchParams } from 'react-router-dom';
import { useI18n } from '../../../i18n';
import { useVoiceRecorder } from '../../voice/useVoiceRecorder';
import { UploadOverlay } from '../attachments/UploadOverlay';
import '../attachments/attachments.css';
import type { VoiceSpeed } from '../../voice/voiceSpeed';
import '../../voice/voice.css';

const SPEEDS: { speed: VoiceSpeed; label: 'call.voice_slow' | 'call.voice_normal' | 'call.voice_fast' }[] = [
  { speed: 'slow', label: 'call.voice_slow' },
  { speed: 'normal', label: 'call.voice_normal' },
  { speed: 'fast', label: 'call.voice_fast' },
];

const clock = (seconds: number) => `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;

/** The recording bar while a voice note is recorded, and the upload overlay while it is sent. */
export function VoiceNoteBar({
  chatId,
  blocked,
  onRecordingChange,
}: {
  chatId: string;
  blocked: boolean;
  /** The screen holds the wake lock while this reports a recording. */
  onRecordingChange: (recording: boolean) => void;
}) {
  const { t } = useI18n();
  const [query] = useSearchParams();
  const voice = useVoiceRecorder({ chatId, isGroup: query.get('group') === '1', blocked });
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
      <label className="voice-speed">
        <span>{t('chat.voice_speed')}</span>
        <select value={speed} onChange={(e) => voice.setSpeed(e.target.value as VoiceSpeed)}>
          {SPEEDS.map((s) => (
            <option key={s.speed} value={s.speed}>
              {t(s.label)}
            </option>
          ))}
        </select>
      </label>
      <button type="button" className="voice-stop" onClick={voice.stop}>
        {t('chat.stop_recording')}
      </button>
    </div>
  );
}
