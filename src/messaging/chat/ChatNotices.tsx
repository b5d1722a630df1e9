import { useI18n } from '../../i18n';
import { LockIcon } from './icons';

interface Props {
  offline: boolean;
  /** Null in a private chat; else whether the group's messages are end-to-end encrypted. */
  groupEncrypted: boolean | null;
}

export function ChatNotices({ offline, groupEncrypted }: Props) {
  const { t } = useI18n();
  return (
    <>
      {offline && (
        <div className="chat-banner chat-banner-offline" role="status">
          {t('chat.ws_disconnected')}
        </div>
      )}
      {groupEncrypted === true && (
        <div className="chat-banner chat-banner-secure">
          <LockIcon />
          {t('group.encrypted_banner')}
        </div>
      )}
      {groupEncrypted === false && (
        <div className="chat-banner chat-banner-warn">{t('chat.group_unencrypted_warning')}</div>
      )}
    </>
  );
}
