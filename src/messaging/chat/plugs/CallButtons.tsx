import { useCallContextOrNone } from '../../../calls/CallProvider';
import { Icon } from '../../../core/ui/Icon';
import { useI18n } from '../../../i18n';

function PhoneIcon() {
  return (
    <Icon>
      <path d="M5 4h3l2 5-2.5 1.5a11 11 0 0 0 6 6L15 14l5 2v3a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2z" />
    </Icon>
  );
}

function VideoIcon() {
  return (
    <Icon>
      <rect x="3" y="6" width="12" height="12" rx="2" />
      <path d="M15 10l6-3v10l-6-3z" />
    </Icon>
  );
}

/**
 * The header's voice and video call buttons. A private chat calls its peer; meetings of a group
 * get their buttons with the meeting engine.
 */
export function CallButtons({ chatId, isGroup }: { chatId: string; isGroup: boolean; groupName: string }) {
  const { t } = useI18n();
  const call = useCallContextOrNone();
  if (isGroup || !call || !chatId) return null;
  const busy = call.callState !== 'idle';
  return (
    <>
      <button
        type="button"
        className="mv-header-back chat-header-call"
        aria-label={t('call.voice')}
        disabled={busy}
        onClick={() => void call.startCall(chatId, false)}
      >
        <PhoneIcon />
      </button>
      <button
        type="button"
        className="mv-header-back chat-header-call"
        aria-label={t('call.video')}
        disabled={busy}
        onClick={() => void call.startCall(chatId, true)}
      >
        <VideoIcon />
      </button>
    </>
  );
}
