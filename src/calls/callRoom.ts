/**
 * What the call engine needs of a media room. The app's rooms are LiveKit rooms
 * (`createLiveKitRoom`); tests hand the engine a fake with the same shape.
 */

/** A view or audio output: the browser's video and audio elements fit. */
export interface CallSink {
  srcObject: unknown;
  play(): Promise<void> | void;
}

/** One of the tracks this side publishes. */
export interface LocalMediaTrack {
  stop(): void;
}

export interface LocalPublication {
  source: 'microphone' | 'camera' | 'other';
  track: LocalMediaTrack | null;
}

export interface RemoteMediaTrack {
  attach(sink: CallSink): void;
  detach(sink: CallSink): void;
}

export interface RemotePublication {
  kind: 'audio' | 'video';
  /** Present once subscribed. */
  track: RemoteMediaTrack | null;
  muted: boolean;
}

export interface RemoteParticipantView {
  publications: RemotePublication[];
}

export type RoomTrackEvent =
  | 'trackSubscribed'
  | 'trackUnsubscribed'
  | 'trackMuted'
  | 'trackUnmuted'
  | 'participantConnected'
  | 'participantDisconnected'
  /** An own track was published, unpublished or taken over by a new one (a camera switched back on). */
  | 'localTracksChanged';

export type RoomConnectionState = 'reconnecting' | 'connected' | 'disconnected';

export interface CallRoom {
  /** Handlers are installed before `connect` and called after each change. */
  onTrackEvent(handler: (event: RoomTrackEvent) => void): void;
  onConnectionState(handler: (state: RoomConnectionState) => void): void;
  connect(url: string, token: string): Promise<void>;
  setMicrophoneEnabled(on: boolean): Promise<void>;
  setCameraEnabled(on: boolean): Promise<void>;
  /** Current values: the room client may swap a publication's track (the camera after a mute). */
  localPublications(): LocalPublication[];
  /**
   * Sends `track` in the microphone's place. The room treats it as the application's own: it
   * neither stops nor restarts it, nor the track it replaces.
   */
  replaceMicrophoneTrack(track: LocalMediaTrack): Promise<void>;
  remoteParticipants(): RemoteParticipantView[];
  disconnect(): void;
}
