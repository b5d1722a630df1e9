/*
 * Adapts a LiveKit room to the interface the meeting engine drives. SDK events are reduced to bare
 * names, and the engine then asks for the participants afresh, so no participant state is kept
 * here. Data messages are passed on with their sender's metadata, from which the engine decides
 * whether to obey.
 */
import {
  ConnectionState,
  Room,
  RoomEvent,
  Track,
  type Participant,
  type RemoteParticipant,
} from 'livekit-client';
import type { MeetingParticipantFacts, MeetingRoom } from './meetingRoom';

/**
 * A copy of the values at this moment, not a live view. A publication that is not subscribed, or
 * has no track yet, adds nothing to `tracks`.
 */
const facts = (p: RemoteParticipant): MeetingParticipantFacts => ({
  identity: p.identity,
  name: p.name ?? '',
  metadata: p.metadata ?? '',
  microphoneEnabled: p.isMicrophoneEnabled,
  cameraEnabled: p.isCameraEnabled,
  speaking: p.isSpeaking,
  tracks: [...p.trackPublications.values()].flatMap((pub) =>
    pub.isSubscribed && pub.track ? [pub.track.mediaStreamTrack] : [],
  ),
});

/** A LiveKit room behind the meeting engine's room interface, with the one-to-one room's settings. */
export function createLiveKitMeetingRoom(): MeetingRoom {
  const room = new Room({ adaptiveStream: true, dynacast: true, disconnectOnPageLeave: true });
  return {
    onEvent(handler) {
      room
        .on(RoomEvent.ParticipantConnected, () => handler('participantConnected'))
        .on(RoomEvent.ParticipantDisconnected, () => handler('participantDisconnected'))
        .on(RoomEvent.TrackSubscribed, () => handler('trackSubscribed'))
        .on(RoomEvent.TrackUnsubscribed, () => handler('trackUnsubscribed'))
        .on(RoomEvent.TrackMuted, () => handler('trackMuted'))
        .on(RoomEvent.TrackUnmuted, () => handler('trackUnmuted'))
        .on(RoomEvent.ActiveSpeakersChanged, () => handler('activeSpeakersChanged'));
    },
    onData(handler) {
      // The SDK may not know the sender; it is then passed as null, and the engine ignores such a
      // message.
      room.on(RoomEvent.DataReceived, (payload, participant?: Participant, _kind?, topic?: string) =>
        handler(
          payload,
          participant ? { identity: participant.identity, metadata: participant.metadata ?? '' } : null,
          topic,
        ),
      );
    },
    onDisconnected(handler) {
      // Reconnecting is not passed on, so a short network loss does not end the meeting.
      room.on(RoomEvent.ConnectionStateChanged, (state) => {
        if (state === ConnectionState.Disconnected) handler();
      });
    },
    connect: (url, token) => room.connect(url, token, { autoSubscribe: true }),
    // Awaiting and discarding the SDK's result fits `Promise<void>`, while a failure still reaches
    // the caller.
    setMicrophoneEnabled: async (on) => void (await room.localParticipant.setMicrophoneEnabled(on)),
    setCameraEnabled: async (on) => void (await room.localParticipant.setCameraEnabled(on)),
    // Leaves out publications without a track and those of unknown source.
    localTracks: () =>
      [...room.localParticipant.trackPublications.values()].flatMap((p) =>
        p.track && p.source !== Track.Source.Unknown ? [p.track.mediaStreamTrack] : [],
      ),
    remoteParticipants: () => [...room.remoteParticipants.values()].map(facts),
    publishData: (payload, topic) => room.localParticipant.publishData(payload, { reliable: true, topic }),
    disconnect: () => void room.disconnect(),
  };
}
