/*
 * Stacks the notices of an open chat: a connection banner when there is something to report, then
 * one about how its messages are protected. The two are independent, so an offline chat shows
 * both. Only the end-to-end notice holds state, for its fold-out explanation.
 */
import { useState } from 'react';
import { useI18n } from '../../i18n';
import { LockIcon } from './icons';
import type { ConnectionNotice } from './useOfflineBanner';

/**
 * The const assertion keeps the literal text keys, and satisfies makes the compiler demand an
 * entry for each kind of connection notice.
 */
const CONNECTION_TEXT = {
  reconnecting: 'chat.ws_disconnected',
  no_network: 'chat.no_network',
} as const satisfies Record<ConnectionNotice, string>;

/** How the open chat's messages are protected: a group's flag, or the device's end-to-end switch. */
export type ChatProtection = { kind: 'group'; encrypted: boolean } | { kind: 'private'; endToEnd: boolean };

interface Props {
  /** Null while connected. */
  offline: ConnectionNotice | null;
  protection: ChatProtection;
}

/**
 * The four protection conditions exclude one another, so exactly one of those notices is rendered.
 * Changing one means checking the others, or a chat could end up with two or none.
 */
export function ChatNotices({ offline, protection }: Props) {
  const { t } = useI18n();
  return (
    <>
      {offline && (
        <div className="chat-banner chat-banner-offline" role="status" data-connection={offline}>
          {t(CONNECTION_TEXT[offline])}
        </div>
      )}
      {protection.kind === 'group' && protection.encrypted && (
        <div className="chat-banner chat-banner-secure">
          <LockIcon />
          {t('group.encrypted_banner')}
        </div>
      )}
      {protection.kind === 'group' && !protection.encrypted && (
        <div className="chat-banner chat-banner-warn">{t('chat.group_unencrypted_warning')}</div>
      )}
      {protection.kind === 'private' && protection.endToEnd && <EndToEndNotice />}
      {protection.kind === 'private' && !protection.endToEnd && (
        <div className="chat-banner chat-banner-warn" data-testid="chat-e2e-state" data-e2e="off">
          {t('chat.private_unencrypted_warning')}
        </div>
      )}
    </>
  );
}

/** The one-to-one chat's end-to-end state; a tap tells what that means. */
function EndToEndNotice() {
  const { t } = useI18n();
  // Starts folded, and folds again if end-to-end is switched off and on, because the notice is
  // unmounted in between.
  const [open, setOpen] = useState(false);
  return (
    <div className="chat-e2e-notice" data-testid="chat-e2e-state" data-e2e="on">
      <button
        type="button"
        className="chat-banner chat-banner-secure chat-e2e-toggle"
        aria-expanded={open}
        onClick={() => setOpen((v) => !v)}
      >
        <LockIcon />
        {t('chat.encrypted')}
      </button>
      {open && (
        <div className="chat-e2e-details" role="note">
          <strong>{t('chat.e2e_enabled')}</strong>
          <p>{t('chat.e2e_desc')}</p>
        </div>
      )}
    </div>
  );
}
