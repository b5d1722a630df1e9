import type { ReactNode } from 'react';
import { useI18n } from '../../../i18n';
import { FileIcon, ImageIcon, MicIcon, VideoIcon } from './attachmentIcons';

interface Props {
  onImages: () => void;
  onVideo: () => void;
  onFile: () => void;
  onVoice?: () => void;
}

/** The four things one can attach, three to a row. */
export function AttachmentPanel({ onImages, onVideo, onFile, onVoice }: Props) {
  const { t } = useI18n();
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
      {item(t('chat.attach_voice'), <MicIcon />, onVoice)}
    </div>
  );
}
