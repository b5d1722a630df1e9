export type CallState = 'idle' | 'outgoing' | 'incoming' | 'connecting' | 'connected' | 'error';
export type VoiceMode = 'normal' | 'slow' | 'fast';

/** The call in hand. */
export interface CallInfo {
  peerId: string;
  isVideo: boolean;
  /** The same on both sides: the caller makes it, the callee takes it from the offer. */
  callId: string;
}

/** What every reader of the engine sees; each change is announced. */
export interface CallSnapshot {
  callState: CallState;
  callInfo: CallInfo | null;
  callDuration: number;
  callError: string;
  isMuted: boolean;
  isCameraOff: boolean;
  voiceMode: VoiceMode;
}

export const IDLE_CALL: CallSnapshot = {
  callState: 'idle',
  callInfo: null,
  callDuration: 0,
  callError: '',
  isMuted: false,
  isCameraOff: false,
  voiceMode: 'normal',
};
