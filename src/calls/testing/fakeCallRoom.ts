import type {
  CallRoom,
  CallSink,
  LocalPublication,
  RemoteMediaTrack,
  RemoteParticipantView,
  RoomConnectionState,
  RoomTrackEvent,
} from './callRoom';

/** A remote track that records where it is shown. */
export class FakeRemoteTrack implements RemoteMediaTrack {
  sinks = new Set<CallSink>();
  attach(sink: CallSink) {
    this.sinks.add(sink);
    sink.srcObject = this;
  }
  detach(sink: CallSink) {
    this.sinks.delete(sink);
  }
}

export const fakeSink = (playFails = false): CallSink & { plays: number } => ({
  srcObject: null,
  plays: 0,
  play() {
    this.plays += 1;
    return playFails ? Promise.reject(new Error('NotAllowedError')) : Promise.resolve();
  },
});

/** A room in memory: tests choose when connecting ends and fire its events. */
export class FakeCallRoom implements CallRoom {
  trackHandler: (e: RoomTrackEvent) => void = () => undefined;
  stateHandler: (s: RoomConnectionState) => void = () => undefined;
  remotes: RemoteParticipantView[] = [];
  local: LocalPublication[] = [];
  disconnected = false;
  connectArgs: [string, string] | null = null;
  mic = false;
  camera = false;
  failConnect: Error | null = null;
  failMic: Error | null = null;
  private releaseConnect: (() => void) | null = null;
  holdConnect = false;

  onTrackEvent(h: (e: RoomTrackEvent) => void) {
    this.trackHandler = h;
  }
  onConnectionState(h: (s: RoomConnectionState) => void) {
    this.stateHandler = h;
  }
  async connect(url: string, token: string) {
    this.connectArgs = [url, token];
    if (this.holdConnect) await new Promise<void>((r) => (this.releaseConnect = r));
    if (this.failConnect) throw this.failConnect;
  }
  /** Lets a held connection finish. */
  finishConnect() {
    this.releaseConnect?.();
  }
  setMicrophoneEnabled(on: boolean) {
    if (this.failMic) return Promise.reject(this.failMic);
    this.mic = on;
    if (on && !this.local.some((p) => p.source === 'microphone'))
      this.local.push({ source: 'microphone', track: { stop: () => (this.micStopped = true) } });
    return Promise.resolve();
  }
  micStopped = false;
  setCameraEnabled(on: boolean) {
    this.camera = on;
    if (on && !this.local.some((p) => p.source === 'camera'))
      this.local.push({ source: 'camera', track: { stop: () => undefined } });
    return Promise.resolve();
  }
  localPublications() {
    return this.local;
  }
  remoteParticipants() {
    return this.remotes;
  }
  disconnect() {
    this.disconnected = true;
  }
  /** The peer joins with the given tracks. */
  peerJoins(...pubs: RemoteParticipantView['publications']) {
    this.remotes.push({ publications: pubs });
    this.trackHandler('participantConnected');
  }
  peerLeaves() {
    this.remotes = [];
    this.trackHandler('participantDisconnected');
  }
}
