/**
 * A phone page for the voice changer's browser test: the real call screen and call engine, the
 * real voice effect and the real LiveKit microphone track, in a room that lives in the page. No
 * media server runs where the tests do, so the room's one remote participant is pretended and the
 * microphone is sent on a peer connection of the page's own. The other side answers as soon as it
 * is rung. Everything between the person's tap and the sound on the line is the app's.
 */
import { LocalAudioTrack } from 'livekit-client';
import { createRoot } from 'react-dom/client';
import '../../styles.css';
import { useStore } from '../../core/store';
import type { WsFrame } from '../../core/network/wsTypes';
import { CallButtons } from '../../messaging/chat/CallButtons';
import { CallOverlay } from '../CallOverlay';
import { CallProvider } from '../CallProvider';
import type { CallRoom, LocalPublication, RoomConnectionState, RoomTrackEvent } from '../callRoom';
import { replaceMicrophoneOf } from '../liveKitRoom';
import { defaultCallDeps } from '../useCall';

const PEER = { id: 'u-peer', username: 'bob', nickname: 'Bob' };

/** Processing off, so that the recorded tone is the file's and only the effect changes it. */
const PLAIN_AUDIO = { echoCancellation: false, noiseSuppression: false, autoGainControl: false };

class PageRoom implements CallRoom {
  private onTrack: (e: RoomTrackEvent) => void = () => undefined;
  private peerHere = false;
  private pc = new RTCPeerConnection();
  microphone: LocalAudioTrack | null = null;
  /** The microphone as the room client first took it. */
  raw: MediaStreamTrack | null = null;

  onTrackEvent(handler: (e: RoomTrackEvent) => void) {
    this.onTrack = handler;
  }
  onConnectionState(_handler: (s: RoomConnectionState) => void) {}
  async connect() {}
  async setMicrophoneEnabled(on: boolean) {
    if (this.microphone) {
      await (on ? this.microphone.unmute() : this.microphone.mute());
      return;
    }
    if (!on) return;
    const stream = await navigator.mediaDevices.getUserMedia({ audio: PLAIN_AUDIO });
    this.raw = stream.getAudioTracks()[0]!;
    const track = new LocalAudioTrack(this.raw, PLAIN_AUDIO, false);
    // What publishing does inside the room client: the track gets the sender it is sent on.
    track.sender = this.pc.addTransceiver(track.mediaStreamTrack, { direction: 'sendonly' }).sender;
    this.microphone = track;
    this.onTrack('localTracksChanged');
  }
  async setCameraEnabled() {}
  localPublications(): LocalPublication[] {
    return this.microphone ? [{ source: 'microphone', track: this.microphone.mediaStreamTrack }] : [];
  }
  replaceMicrophoneTrack(track: MediaStreamTrack) {
    return replaceMicrophoneOf(this.microphone ?? undefined, track);
  }
  remoteParticipants() {
    return this.peerHere ? [{ publications: [] }] : [];
  }
  disconnect() {
    this.pc.close();
  }
  peerJoins() {
    this.peerHere = true;
    this.onTrack('participantConnected');
  }
}

let room: PageRoom | null = null;

// Records on the audio thread, so that a busy page never costs the recording a sample.
const TAP = `registerProcessor('tap', class extends AudioWorkletProcessor {
  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (channel) this.port.postMessage(channel.slice());
    return true;
  }
});`;

/** Records `seconds` of a track as the far side would get it, at the page's own sample rate. */
async function record(track: MediaStreamTrack, seconds: number) {
  const ctx = new AudioContext();
  await ctx.audioWorklet.addModule(URL.createObjectURL(new Blob([TAP], { type: 'text/javascript' })));
  const source = ctx.createMediaStreamSource(new MediaStream([track]));
  const tap = new AudioWorkletNode(ctx, 'tap');
  const silent = ctx.createGain();
  silent.gain.value = 0;
  const wanted = Math.ceil(seconds * ctx.sampleRate);
  const samples: number[] = [];
  await new Promise<void>((resolve) => {
    tap.port.onmessage = (e: MessageEvent<Float32Array>) => {
      if (samples.length >= wanted) return;
      samples.push(...e.data);
      if (samples.length >= wanted) resolve();
    };
    source.connect(tap);
    tap.connect(silent);
    silent.connect(ctx.destination);
  });
  const { sampleRate } = ctx;
  await ctx.close();
  return { samples, sampleRate };
}

function line() {
  const sent = room?.microphone?.sender?.track;
  const raw = room?.raw;
  if (!sent || !raw) throw new Error('no microphone on the line yet');
  return { sent, raw };
}

const harness = {
  sentIsRaw: () => line().sent === line().raw,
  rawState: () => line().raw.readyState,
  recordSent: (seconds: number) => record(line().sent, seconds),
  recordRaw: (seconds: number) => record(line().raw, seconds),
};

declare global {
  interface Window {
    voiceHarness: typeof harness;
  }
}
window.voiceHarness = harness;

useStore.setState({
  lang: 'en',
  user: { id: 'u-me', username: 'me', nickname: 'Me', avatar: '' },
  friends: [PEER] as never,
});

const deps = {
  ...defaultCallDeps(),
  requestToken: () => Promise.resolve({ url: 'wss://page', token: 'page' }),
  createRoom: () => {
    room = new PageRoom();
    return room;
  },
  // The other side, once rung, answers and enters the room.
  send: (f: WsFrame) => void (f.type === 'call_offer' && setTimeout(() => room?.peerJoins(), 0)),
  on: () => () => undefined,
  ring: () => undefined,
  stopRing: () => undefined,
  notify: () => undefined,
};

createRoot(document.getElementById('root')!).render(
  <CallProvider deps={deps}>
    <CallButtons chatId={PEER.id} isGroup={false} groupName="" />
    <CallOverlay />
  </CallProvider>,
);
