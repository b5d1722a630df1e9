/*
 * Picks the call engine that fits the chat and renders one voice and one video button for it. Both
 * contexts are read, then reduced to a busy flag and a start function, so the markup below need
 * not know which engine is behind them. Without a chat id or a matching context nothing is
 * rendered.
 */
import { useCallContextOrNone, useGroupCallContextOrNone } from '../../calls';
import { Icon } from '../../core/ui/Icon';
import { useI18n } from '../../i18n';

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
 * The header's voice and video call buttons: a private chat calls its peer, a group chat starts a
 * meeting of the group.
 */
export function CallButtons({
  chatId,
  isGroup,
  groupName,
}: {
  chatId: string;
  isGroup: boolean;
  groupName: string;
}) {
  const { t } = useI18n();
  const call = useCallContextOrNone();
  const meeting = useGroupCallContextOrNone();
  // Has to come after the hooks, since React needs them called in the same order on each render.
  if (!chatId) return null;
  let buttons: { busy: boolean; start: (video: boolean) => void } | null = null;
  // A group never falls back to the one-to-one engine, nor a private chat to the meeting: a
  // missing context means no buttons.
  if (isGroup && meeting) {
    buttons = {
      busy: meeting.status !== 'idle',
      start: (video) => void meeting.startGroupCall(chatId, video, groupName),
    };
  } else if (!isGroup && call) {
    buttons = { busy: call.callState !== 'idle', start: (video) => void call.startCall(chatId, video) };
  }
  if (!buttons) return null;
  const { busy, start } = buttons;
  return (
    <>
      <button
        type="button"
        className="mv-header-back chat-header-call"
        aria-label={isGroup ? t('group.voice_call') : t('call.voice')}
        disabled={busy}
        onClick={() => start(false)}
      >
        <PhoneIcon />
      </button>
      <button
        type="button"
        className="mv-header-back chat-header-call"
        aria-label={isGroup ? t('group.video_call') : t('call.video')}
        disabled={busy}
        onClick={() => start(true)}
      >
        <VideoIcon />
      </button>
    </>
  );
}
