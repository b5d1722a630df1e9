import type {
  CallRoom,
  CallSink,
  LocalMediaTrack,
  LocalPublication,
  RemoteMediaTrack,
  RemoteParticipantView,
  RoomConnectionState,
  RoomTrackEvent,
} from '../callRoom';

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

let trackCount = 0;

/** An own camera or microphone track; it knows whether it was stopped. */
export class FakeLocalTrack implements LocalMediaTrack {
  readonly id = `local-${++trackCount}`;
  enabled = true;
  stopped = false;
  constructor(readonly kind: 'audio' | 'video') {}
  get readyState() {
    return this.stopped ? 'ended' : 'live';
  }
  stop() {
    this.stopped = true;
  }
}

/**
 * A room in memory: tests choose when connecting ends and fire its events. Its own tracks behave
 * as the LiveKit room client's do: switching the camera off stops its track and switching it on
 * again takes a new one into the same publication, announced as an unmute; switching the
 * microphone off only disables its track; a track the application supplies is never stopped.
 */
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
  /** Every microphone track this room took from the device. */
  micTracks: FakeLocalTrack[] = [];
  /** Every camera track this room took from the device, the current one last. */
  cameraTracks: FakeLocalTrack[] = [];
  /** The tracks handed to `replaceMicrophoneTrack`, in order. */
  replaced: LocalMediaTrack[] = [];
  failReplace: Error | null = null;

  get micStopped() {
    return this.micTracks.some((t) => t.stopped);
  }
  publication(source: LocalPublication['source']) {
    return this.local.find((p) => p.source === source);
  }
  setMicrophoneEnabled(on: boolean) {
    if (this.failMic) return Promise.reject(this.failMic);
    this.mic = on;
    const pub = this.publication('microphone');
    if (!pub && on) {
      const track = new FakeLocalTrack('audio');
      this.micTracks.push(track);
      this.local.push({ source: 'microphone', track });
      this.trackHandler('localTracksChanged');
    } else if (pub?.track) (pub.track as { enabled?: boolean }).enabled = on;
    return Promise.resolve();
  }
  setCameraEnabled(on: boolean) {
    this.camera = on;
    const pub = this.publication('camera');
    if (!on) {
      (pub?.track as FakeLocalTrack | null | undefined)?.stop();
      if (pub) this.trackHandler('trackMuted');
      return Promise.resolve();
    }
    const track = new FakeLocalTrack('video');
    this.cameraTracks.push(track);
    if (pub) {
      pub.track = track;
      this.trackHandler('trackUnmuted');
    } else {
      this.local.push({ source: 'camera', track });
      this.trackHandler('localTracksChanged');
    }
    return Promise.resolve();
  }
  replaceMicrophoneTrack(track: LocalMediaTrack) {
    const pub = this.publication('microphone');
    if (this.failReplace) return Promise.reject(this.failReplace);
    if (!pub) return Promise.reject(new Error('no microphone is published'));
    (track as { enabled?: boolean }).enabled = this.mic;
    pub.track = track;
    this.replaced.push(track);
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
