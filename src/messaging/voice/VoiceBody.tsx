import { normalizeFileUrl } from '../../core/network/api';
import { useI18n } from '../../i18n';

/** A voice note's bubble: a player of the uploaded file, or its kind when the address is unusable. */
export function VoiceBody({ body }: { body: string }) {
  const { t } = useI18n();
  const src = normalizeFileUrl(body.trim());
  if (!src) return <span className="msg-media-label">{t('chats.voice')}</span>;
  return <audio className="msg-voice" data-testid="voice-body" src={src} controls preload="metadata" />;
}
