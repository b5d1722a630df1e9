/**
 * Holds the meeting's shared types and its idle state, which the engine starts from, patches and
 * returns to. `ringing` means an invite awaits an answer, and `connecting` lasts until the room is
 * joined.
 */
export type MeetingStatus = 'idle' | 'ringing' | 'connecting' | 'connected';
/** Stored as received; every value but "lecture" reads as discussion. */
export type MeetingMode = string;

/**
 * Sender and receiver must use the same text: control messages on another topic are ignored.
 */
export const MEETING_CONTROL_TOPIC = 'kestrova-meeting-control';
export const MAX_MEETING_PARTICIPANTS = 100;

export interface MeetingParticipant {
  peerId: string;
  nickname: string;
  avatar: string | null;
  stream: unknown;
  isMuted: boolean;
  isCameraOff: boolean;
  isSpeaking: boolean;
  isHost: boolean;
}

export interface MeetingSnapshot {
  status: MeetingStatus;
  callId: string | null;
  groupId: string | null;
  isVideo: boolean;
  isMuted: boolean;
  isCameraOff: boolean;
  /**
   * Whole seconds since the room was joined.
   */
  duration: number;
  /** Remote participants by identity, in the room client's order. */
  peers: ReadonlyMap<string, MeetingParticipant>;
  localStream: unknown;
  inviterName: string;
  inviterAvatar: string;
  groupName: string;
  isHost: boolean;
  meetingMode: MeetingMode;
  /**
   * Can be set while idle, after a failed meeting; the next start or invite clears it.
   */
  error: string;
  maxParticipants: number;
}

/**
 * Must name every field, since ending a meeting merges it over the old snapshot and an omitted
 * field would survive.
 */
export const IDLE_MEETING: MeetingSnapshot = {
  status: 'idle',
  callId: null,
  groupId: null,
  isVideo: false,
  isMuted: false,
  isCameraOff: false,
  duration: 0,
  peers: new Map(),
  localStream: null,
  inviterName: '',
  inviterAvatar: '',
  groupName: '',
  isHost: false,
  meetingMode: 'discussion',
  error: '',
  maxParticipants: MAX_MEETING_PARTICIPANTS,
};
