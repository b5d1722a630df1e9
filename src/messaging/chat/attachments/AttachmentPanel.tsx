import { useState, type ReactNode } from 'react';
import { useI18n } from '../../../i18n';
import { VoiceSpeedSelect } from '../../voice/VoiceSpeedSelect';
import type { VoiceSpeed } from '../../voice/voiceSpeed';
import { FileIcon, ImageIcon, MicIcon, VideoIcon } from './attachmentIcons';

interface Props {
  onImages: () => void;
  onVideo: () => void;
  onFile: () => void;
  /** Starts a voice note at the speed chosen here. */
  onVoice?: (speed: VoiceSpeed) => void;
}

/** The four things one can attach, three to a row, and the speed a voice note will be sent at. */
export function AttachmentPanel({ onImages, onVideo, onFile, onVoice }: Props) {
  const { t } = useI18n();
  const [speed, setSpeed] = useState<VoiceSpeed>('normal');
  const item = (label: string, icon: ReactNode, onClick?: () => void) => (
    <button type="button" className="chat-attachment-item" disabled={!onClick} onClick={onClick}>
      <span className="chat-attachment-icon">{icon}</span>
      <span className="chat-attachment-label">{label}</span>
    </button>
  );
  return (
    <div className="chat-attachment-grid">
      {item(t('chat.attach_image'), <ImageIcon />, onImages)}
      {item(t('chat.attach_video'), <VideoIcon />, onVideo)}
      {item(t('chat.attach_file'), <FileIcon />, onFile)}
      {item(t('chat.attach_voice'), <MicIcon />, onVoice && (() => onVoice(speed)))}
      {onVoice && (
        <VoiceSpeedSelect speed={speed} onChange={setSpeed} className="voice-speed chat-attachment-speed" />
      )}
    </div>
  );
}
