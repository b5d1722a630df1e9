import { useStore } from '../core/store';
import { holdAtFlush, releaseHeld, type WsFrame } from '../core/network/ws';
import { isE2EEnabled } from '../crypto/e2eSwitch';
import { markSendFailed } from './refusedMessage';
import { GROUP_NOW_ENCRYPTED } from './sendTypes';

/** A group message written in the clear (no sender key), while this client seals what it can. */
export function writtenInClear(frame: WsFrame): boolean {
  return (
    isE2EEnabled() &&
    typeof frame.group_id === 'string' &&
    frame.group_id !== '' &&
    (frame.sender_key_version === undefined || frame.sender_key_version === null)
  );
}

/**
 * From now on, each authentication keeps such messages back until the group list is fresh; the
 * returned function stops that.
 */
export function holdClearGroupMessages(): () => void {
  holdAtFlush(writtenInClear);
  return () => holdAtFlush(null);
}

/**
 * Decides on the messages kept back, once the group list is fresh. One written while the group was
 * in the clear, for a group that switched to encryption meanwhile, would reach every member
 * unsealed after the switch cleared what went before: it stays on its sender's screen as not sent,
 * and a tap sends it again, sealed. The others go now.
 */
export function settleHeldGroupMessages(): void {
  const { groups } = useStore.getState();
  const dropped = releaseHeld((frame) => groups.find((g) => g.id === frame.group_id)?.encrypted !== true);
  for (const frame of dropped) markSendFailed(String(frame.client_msg_id), GROUP_NOW_ENCRYPTED);
}
