/*
 * Picks the buttons for a one-to-one call from its callState and wires them to the methods of the
 * call value passed in. An incoming call gets reject and accept, an outgoing one a single cancel,
 * a failed one a single dismiss, and the states left over share the in-call row. Nothing is stored
 * here: mute, camera and voice mode are read from the call on each render, so a button changes its
 * look only once the call value does.
 */
import { useI18n } from '../i18n';
import {
  CALL_GREEN,
  CALL_RED,
  CALL_TRANSLUCENT,
  btnStyle,
  smallBtnStyle,
  voiceBtnStyle,
} from './callButtonStyles';
import { CameraIcon, HangUpIcon, MicIcon, RingingPhoneIcon } from './CallIcons';
import type { CallValue } from './useCall';

/**
 * Normal has no entry because its label is translated, and t is only available inside the
 * component.
 */
const VOICE_GLYPH = { slow: ['🐢', '0.8x'], fast: ['🐇', '1.2x'] } as const;

/** The row of buttons, one set per call state. */
export function CallControls({ call }: { call: CallValue }) {
  const { t } = useI18n();
  const { callState, callInfo } = call;
  if (callState === 'incoming')
    return (
      <>
        <button
          type="button"
          style={btnStyle(CALL_RED)}
          aria-label={t('call.reject')}
          onClick={call.rejectCall}
        >
          <HangUpIcon />
        </button>
        <button
          type="button"
          style={btnStyle(CALL_GREEN)}
          aria-label={t('call.accept')}
          onClick={() => void call.acceptCall()}
        >
          <RingingPhoneIcon />
        </button>
      </>
    );
  if (callState === 'outgoing')
    return (
      <button
        type="button"
        style={btnStyle(CALL_RED)}
        aria-label={t('call.hangup')}
        onClick={call.cancelCall}
      >
        <HangUpIcon />
      </button>
    );
  // The label is the hang-up one again, but the click runs cleanup, which takes the error screen
  // away.
  if (callState === 'error')
    return (
      <button
        type="button"
        style={btnStyle(CALL_TRANSLUCENT)}
        aria-label={t('call.hangup')}
        onClick={call.cleanup}
      >
        <HangUpIcon />
      </button>
    );
  // The normal mode is tested first because indexing the table with it would give undefined, and
  // destructuring that throws.
  const [glyph, label] =
    call.voiceMode === 'normal' ? ['🔊', t('call.voice_normal')] : VOICE_GLYPH[call.voiceMode];
  // Reached while connecting as well as connected, so mute and the voice change are already
  // offered before the call is up.
  return (
    <>
      <button
        type="button"
        style={smallBtnStyle(call.isMuted)}
        aria-label={t('call.mute')}
        aria-pressed={call.isMuted}
        onClick={() => void call.toggleMute()}
      >
        <MicIcon crossed={call.isMuted} />
      </button>
      {callInfo?.isVideo && (
        <button
          type="button"
          style={smallBtnStyle(call.isCameraOff)}
          aria-label={t('call.camera')}
          aria-pressed={call.isCameraOff}
          onClick={() => void call.toggleCamera()}
        >
          <CameraIcon crossed={call.isCameraOff} />
        </button>
      )}
      <button
        type="button"
        style={voiceBtnStyle(call.voiceMode)}
        aria-label={t('call.voice_change')}
        onClick={() => void call.toggleVoiceMode()}
      >
        <span style={{ fontSize: 14, lineHeight: 1 }}>{glyph}</span>
        <span style={{ fontSize: 10, lineHeight: 1 }}>{label}</span>
      </button>
      <button type="button" style={btnStyle(CALL_RED)} aria-label={t('call.hangup')} onClick={call.hangUp}>
        <HangUpIcon />
      </button>
    </>
  );
}
