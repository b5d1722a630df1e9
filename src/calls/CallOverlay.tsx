/*
 * Covers the page with the current one-to-one call and draws nothing while idle. The call value
 * comes from the CallProvider context, the friend list from the store, and callPeer turns the two
 * into a name, initial and avatar. The call state then decides the header size, the status line
 * and which media elements exist, while CallControls adds the buttons. The media elements are
 * handed over through the refs in the call value.
 */
import { normalizeFileUrl } from '../core/network/api';
import { useStore } from '../core/store';
import { useI18n } from '../i18n';
import './CallOverlay.css';
import { CallControls } from './CallControls';
import { useCallContext } from './CallProvider';
import { callPeer } from './callPeer';
import { formatCallDuration } from './formatCallDuration';
import type { CallValue } from './useCall';

/** Above every page, toast and notice; the meeting screen sits above this one. */
export const CALL_LAYER_Z = 10000;

/**
 * An error replaces the status text altogether. Otherwise a connected call shows its running time,
 * ringing in either direction has its own text, and what remains reads as connecting.
 */
function StatusLine({ call }: { call: CallValue }) {
  const { t } = useI18n();
  const { callState } = call;
  // The || also catches an empty message, so the line is not left blank.
  if (callState === 'error')
    return <div className="call-status call-status-error">{call.callError || 'Call failed'}</div>;
  const text =
    callState === 'connected'
      ? formatCallDuration(call.callDuration)
      : callState === 'outgoing'
        ? t('call.outgoing')
        : callState === 'incoming'
          ? t('call.incoming')
          : t('call.connecting');
  return <div className="call-status">{text}</div>;
}

/** The full-screen one-to-one call: nothing while idle. */
export function CallOverlay() {
  const call = useCallContext();
  const friends = useStore((s) => s.friends);
  const { callState, callInfo } = call;
  // Must stay below the hooks above: React needs the same hooks on each render, whether idle or
  // not.
  if (callState === 'idle') return null;
  const peer = callPeer(friends, callInfo?.peerId);
  const isVideo = callInfo?.isVideo === true;
  // Only a video call that is connecting or connected shrinks its header to leave room for the
  // picture; while ringing or failed it shows the large avatar like a voice call.
  const compact = isVideo && (callState === 'connecting' || callState === 'connected');
  const avatar = normalizeFileUrl(peer.avatar);
  // Both video elements are muted, so sound can come only from the audio element, which is present
  // in every state drawn here.
  return (
    <div
      className={`call-overlay ${isVideo ? 'call-overlay-video' : 'call-overlay-voice'}`}
      style={{ zIndex: CALL_LAYER_Z }}
      data-testid="call-overlay"
      data-state={callState}
    >
      <audio ref={call.remoteAudioRef} autoPlay />
      {isVideo && (
        <video ref={call.remoteVideoRef} className="call-remote-video" autoPlay playsInline muted />
      )}
      {isVideo && callState === 'connected' && (
        <video ref={call.localVideoRef} className="call-local-video" autoPlay playsInline muted />
      )}
      {compact ? (
        <div className="call-header-compact">
          <div className="call-name-small">{peer.name}</div>
          <StatusLine call={call} />
        </div>
      ) : (
        <div className="call-header">
          {avatar ? (
            <img className="call-avatar" src={avatar} alt="" />
          ) : (
            <div className="call-avatar call-avatar-letter">{peer.initial}</div>
          )}
          <div className="call-name">{peer.name}</div>
          <StatusLine call={call} />
        </div>
      )}
      <div className="call-buttons">
        <CallControls call={call} />
      </div>
    </div>
  );
}
