/*
 * Adapts a LiveKit room to the interface of the one-to-one call engine. SDK events become a few
 * names, after which the engine reads the local publications and remote participants anew. Remote
 * tracks are handed out as small wrappers with attach and detach, while local ones are raw media
 * tracks, so the microphone's can be replaced.
 */
import {
  ConnectionState,
  LocalAudioTrack,
  Room,
  RoomEvent,
  Track,
  type LocalTrack,
  type RemoteTrack,
  type RemoteTrackPublication,
} from 'livekit-client';
import type {
  CallRoom,
  CallSink,
  LocalMediaTrack,
  LocalPublication,
  RemoteMediaTrack,
  RemoteParticipantView,
} from './callRoom';

// The engine only ever hands in the screen's video and audio elements.
const element = (sink: CallSink) => sink as unknown as HTMLMediaElement;

/**
 * One wrapper per SDK track, so repeated reads give the same object and callers can compare by
 * identity. The weak keys let a wrapper go together with its track.
 */
const remoteTracks = new WeakMap<RemoteTrack, RemoteMediaTrack>();

function wrap(track: RemoteTrack): RemoteMediaTrack {
  let wrapped = remoteTracks.get(track);
  if (!wrapped) {
    wrapped = {
      attach: (sink) => void track.attach(element(sink)),
      detach: (sink) => void track.detach(element(sink)),
    };
    remoteTracks.set(track, wrapped);
  }
  return wrapped;
}

/**
 * Whatever is not video is reported as audio. `track` is null while the publication has no track.
 */
const publicationView = (p: RemoteTrackPublication) => ({
  kind: p.kind === Track.Kind.Video ? ('video' as const) : ('audio' as const),
  track: p.track ? wrap(p.track) : null,
  muted: p.isMuted,
});

/**
 * Puts `track` on the line in place of the microphone's. Marked as the application's own, so the
 * room client stops neither it nor the track it replaces, and restarts neither on unmute: the raw
 * microphone stays alive to be put back.
 */
export async function replaceMicrophoneOf(microphone: LocalTrack | undefined, track: LocalMediaTrack) {
  // Covers both no publication at all and a track that is not local audio; being in an async
  // function, it rejects the promise rather than throwing at the caller.
  if (!(microphone instanceof LocalAudioTrack)) throw new Error('no microphone is published');
  await microphone.replaceTrack(track as MediaStreamTrack, { userProvidedTrack: true });
}

/** A LiveKit room behind the engine's room interface. */
export function createLiveKitRoom(): CallRoom {
  const room = new Room({ adaptiveStream: true, dynacast: true, disconnectOnPageLeave: true });
  return {
    // Three local events share `localTracksChanged`. A device change belongs among them because it
    // can put another media track under the same publication, with no publish event.
    onTrackEvent(handler) {
      room
        .on(RoomEvent.TrackSubscribed, () => handler('trackSubscribed'))
        .on(RoomEvent.TrackUnsubscribed, () => handler('trackUnsubscribed'))
        .on(RoomEvent.TrackMuted, () => handler('trackMuted'))
        .on(RoomEvent.TrackUnmuted, () => handler('trackUnmuted'))
        .on(RoomEvent.ParticipantConnected, () => handler('participantConnected'))
        .on(RoomEvent.ParticipantDisconnected, () => handler('participantDisconnected'))
        .on(RoomEvent.LocalTrackPublished, () => handler('localTracksChanged'))
        .on(RoomEvent.LocalTrackUnpublished, () => handler('localTracksChanged'))
        .on(RoomEvent.ActiveDeviceChanged, () => handler('localTracksChanged'));
    },
    onConnectionState(handler) {
      // Other states, such as the first connecting, are dropped. `connected` comes after the first
      // connection and again after a reconnection.
      room.on(RoomEvent.ConnectionStateChanged, (state) => {
        if (state === ConnectionState.Reconnecting) handler('reconnecting');
        else if (state === ConnectionState.Connected) handler('connected');
        else if (state === ConnectionState.Disconnected) handler('disconnected');
      });
    },
    connect: (url, token) => room.connect(url, token, { autoSubscribe: true }),
    setMicrophoneEnabled: async (on) => void (await room.localParticipant.setMicrophoneEnabled(on)),
    setCameraEnabled: async (on) => void (await room.localParticipant.setCameraEnabled(on)),
    // Sources besides microphone and camera, such as a shared screen, appear as `other` instead of
    // being left out.
    localPublications(): LocalPublication[] {
      return [...room.localParticipant.trackPublications.values()].map((p) => ({
        source:
          p.source === Track.Source.Microphone
            ? 'microphone'
            : p.source === Track.Source.Camera
              ? 'camera'
              : 'other',
        track: p.track?.mediaStreamTrack ?? null,
      }));
    },
    // The publication is looked up at each call, so the replacement hits the microphone track in
    // use now.
    replaceMicrophoneTrack: (track) =>
      replaceMicrophoneOf(room.localParticipant.getTrackPublication(Track.Source.Microphone)?.track, track),
    // The views are new objects on each call, but the track wrappers inside them stay the same.
    remoteParticipants(): RemoteParticipantView[] {
      return [...room.remoteParticipants.values()].map((p) => ({
        publications: [...p.trackPublications.values()].map(publicationView),
      }));
    },
    disconnect: () => void room.disconnect(),
  };
}
