import { useI18n } from '../../i18n';
import type { VoiceSpeed } from './voiceSpeed';
import './voice.css';

const SPEEDS: { speed: VoiceSpeed; label: 'call.voice_slow' | 'call.voice_normal' | 'call.voice_fast' }[] = [
  { speed: 'slow', label: 'call.voice_slow' },
  { speed: 'normal', label: 'call.voice_normal' },
  { speed: 'fast', label: 'call.voice_fast' },
];

/** The speed a voice note is sent at, offered before a recording starts and while it runs. */
export function VoiceSpeedSelect({
  speed,
  onChange,
  className = 'voice-speed',
}: {
  speed: VoiceSpeed;
  onChange: (speed: VoiceSpeed) => void;
  className?: string;
}) {
  const { t } = useI18n();
  return (
    <label className={className}>
      <span>{t('chat.voice_speed')}</span>
      <select
        value={speed}
        onChange={(e) => {
          const chosen = SPEEDS.find((s) => s.speed === e.target.value);
          if (chosen) onChange(chosen.speed);
        }}
      >
        {SPEEDS.map((s) => (
          <option key={s.speed} value={s.speed}>
            {t(s.label)}
          </option>
        ))}
      </select>
    </label>
  );
}
