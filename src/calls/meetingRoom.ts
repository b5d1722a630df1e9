/**
 * What the meeting engine needs of a media room: the one-to-one room's operations plus the
 * facts of every participant and the room's data channel. The app's rooms are LiveKit rooms
 * (`createLiveKitMeetingRoom`); tests hand the engine `FakeMeetingRoom`.
 */

/** One remote participant as the room client knows it right now. */
export interface MeetingParticipantFacts {
  identity: string;
  name: string;
  /** The server's metadata text; may be empty or unreadable. */
  metadata: string;
  microphoneEnabled: boolean;
  cameraEnabled: boolean;
  speaking: boolean;
  /** The media tracks of its publications that are subscribed. */
  tracks: unknown[];
}

export type MeetingRoomEvent =
  | 'participantConnected'
  | 'participantDisconnected'
  | 'trackSubscribed'
  | 'trackUnsubscribed'
  | 'trackMuted'
  | 'trackUnmuted'
  | 'activeSpeakersChanged';

/** The participant a data message came from, when the room knows it. */
export interface DataSender {
  identity: string;
  metadata: string;
}

export interface MeetingRoom {
  /** Handlers are installed before `connect` and called after each change. */
  onEvent(handler: (event: MeetingRoomEvent) => void): void;
  onData(handler: (payload: Uint8Array, sender: DataSender | null, topic: string | undefined) => void): void;
  /** Called once the connection is gone for good; reconnections are not reported. */
  onDisconnected(handler: () => void): void;
  connect(url: string, token: string): Promise<void>;
  setMicrophoneEnabled(on: boolean): Promise<void>;
  setCameraEnabled(on: boolean): Promise<void>;
  /** The media tracks of the own publications. */
  localTracks(): unknown[];
  remoteParticipants(): MeetingParticipantFacts[];
  /** Reliable delivery to every other participant. */
  publishData(payload: Uint8Array<ArrayBuffer>, topic: string): Promise<void>;
  disconnect(): void;
}
