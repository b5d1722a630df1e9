import { useI18n } from '../../i18n';
import { LockIcon } from './icons';
import type { ConnectionNotice } from './useOfflineBanner';

const CONNECTION_TEXT = {
  reconnecting: 'chat.ws_disconnected',
  no_network: 'chat.no_network',
} as const satisfies Record<ConnectionNotice, string>;

interface Props {
  /** Null while connected. */
  offline: ConnectionNotice | null;
  /** Null in a private chat; else whether the group's messages are end-to-end encrypted. */
  groupEncrypted: boolean | null;
}

export function ChatNotices({ offline, groupEncrypted }: Props) {
  const { t } = useI18n();
  return (
    <>
      {offline && (
        <div className="chat-banner chat-banner-offline" role="status" data-connection={offline}>
          {t(CONNECTION_TEXT[offline])}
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
