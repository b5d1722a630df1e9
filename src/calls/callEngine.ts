import { logWarn } from '../base/log';
import type { WsFrame } from '../core/network/wsTypes';
import type { CallRoom, CallSink, LocalMediaTrack, RemoteMediaTrack } from './callRoom';
import { IDLE_CALL, type CallInfo, type CallSnapshot } from './callTypes';
import { sameTracks } from './trackSet';
import { NEXT_VOICE_MODE, createVoiceChanger, type BuildVoiceEffect } from './voiceChanger';

export const CALL_ERROR_MS = 3000;
const TICK_MS = 1000;
const CALL_FRAMES = ['call_offer', 'call_answer', 'call_reject', 'call_cancel', 'call_end'] as const;

/** Everything outside the engine, handed in so tests drive it with fakes and fake timers. */
export interface CallEngineDeps {
  requestToken(peerId: string, callId: string): Promise<{ url: string; token: string }>;
  /** May load the room client on first use. */
  createRoom(): CallRoom | Promise<CallRoom>;
  /** Call frames are never queued; a frame sent while offline is simply gone. */
  send(frame: WsFrame): void;
  on(type: string, handler: (frame: WsFrame) => void): () => void;
  ring(): void;
  stopRing(): void;
  notify(title: string, body: string): void;
  /** The user allowed chats only: every offer is refused. */
  chatOnly(): boolean;
  newCallId(): string;
  /** Wraps the own tracks into what a preview view shows. */
  previewStream(tracks: LocalMediaTrack[]): unknown;
  /** The live voice changer's effect; without one the voice stays as it is. */
  voiceEffect?: BuildVoiceEffect;
}

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

export type CallEngine = ReturnType<typeof createCallEngine>;

/** The one-to-one call engine: five frames ring and end a call, a two-person room carries it. */
export function createCallEngine(deps: CallEngineDeps) {
  let snap: CallSnapshot = IDLE_CALL;
  const listeners = new Set<() => void>();
  let room: CallRoom | null = null;
  let preview: LocalMediaTrack[] = [];
  let rawMic: LocalMediaTrack | null = null;
  let localView: CallSink | null = null;
  let remoteView: CallSink | null = null;
  let remoteAudio: CallSink | null = null;
  let attachedVideo: RemoteMediaTrack | null = null;
  let attachedAudio: RemoteMediaTrack | null = null;
  let ticker: ReturnType<typeof setInterval> | null = null;
  let errorTimer: ReturnType<typeof setTimeout> | null = null;
  // A room that drops before it ever connected reports that through its failed connect, which
  // shows the failure; ending the call on the drop would hide it.
  const joined = new WeakSet<CallRoom>();
  const voice = createVoiceChanger({
    build: (raw, rate) => (deps.voiceEffect ? deps.voiceEffect(raw, rate) : null),
    mode: () => snap.voiceMode,
    fallBack: () => set({ voiceMode: 'normal' }),
  });

  const set = (patch: Partial<CallSnapshot>) => {
    snap = { ...snap, ...patch };
    for (const l of listeners) l();
  };
  const isCurrent = (callId: string) => snap.callInfo?.callId === callId && snap.callState !== 'idle';
  const frameTo = (type: string, info: CallInfo): WsFrame => ({
    type,
    to: info.peerId,
    call_id: info.callId,
  });

  function showPreview() {
    if (localView) localView.srcObject = preview.length > 0 ? deps.previewStream(preview) : null;
  }

  /**
   * The own tracks as the room publishes them now. The room client stops the camera on mute and
   * takes a new one on unmute, and may take a new microphone too; the voice effect's track stands
   * for the raw microphone it is made from.
   */
  function readOwnTracks(r: CallRoom) {
    const effect = voice.effectTrack();
    const tracks: LocalMediaTrack[] = [];
    for (const p of r.localPublications()) {
      if (!p.track) continue;
      if (p.source === 'microphone' && p.track !== effect) rawMic = p.track;
      const track = p.track === effect ? rawMic : p.track;
      if (track) tracks.push(track);
    }
    return tracks;
  }

  /** The preview follows every change of the own tracks, and only a change. */
  function refreshPreview() {
    if (!room || !joined.has(room)) return;
    const tracks = readOwnTracks(room);
    if (sameTracks(tracks, preview)) return;
    preview = tracks;
    showPreview();
  }

  function play(sink: CallSink, what: 'video' | 'audio') {
    const label = what === 'video' ? 'Remote video' : 'Remote audio';
    try {
      void Promise.resolve(sink.play()).catch((e: unknown) =>
        logWarn('[Call]', `${label} playback failed:`, e),
      );
    } catch (e) {
      logWarn('[Call]', `${label} playback failed:`, e);
    }
  }

  function refreshRemoteMedia() {
    let video: RemoteMediaTrack | null = null;
    let audio: RemoteMediaTrack | null = null;
    for (const p of room?.remoteParticipants() ?? [])
      for (const pub of p.publications) {
        if (!pub.track || pub.muted) continue;
        if (pub.kind === 'video') video ??= pub.track;
        else audio ??= pub.track;
      }
    if (attachedVideo && attachedVideo !== video && remoteView) attachedVideo.detach(remoteView);
    if (attachedAudio && attachedAudio !== audio && remoteAudio) attachedAudio.detach(remoteAudio);
    attachedVideo = video;
    attachedAudio = audio;
    for (const [sink, track, kind] of [
      [remoteView, video, 'video'],
      [remoteAudio, audio, 'audio'],
    ] as const) {
      if (!sink) continue;
      if (track) {
        track.attach(sink);
        play(sink, kind);
      } else sink.srcObject = null;
    }
  }

  function markConnected() {
    set({ callState: 'connected' });
    if (ticker !== null) return;
    set({ callDuration: 0 });
    ticker = setInterval(() => set({ callDuration: snap.callDuration + 1 }), TICK_MS);
  }

  function endLocally() {
    deps.stopRing();
    if (ticker !== null) clearInterval(ticker);
    ticker = null;
    if (errorTimer !== null) clearTimeout(errorTimer);
    errorTimer = null;
    const leaving = room;
    room = null;
    leaving?.disconnect();
    voice.close();
    for (const track of preview) track.stop();
    rawMic?.stop();
    preview = [];
    rawMic = null;
    if (attachedVideo && remoteView) attachedVideo.detach(remoteView);
    if (attachedAudio && remoteAudio) attachedAudio.detach(remoteAudio);
    attachedVideo = null;
    attachedAudio = null;
    for (const sink of [localView, remoteView, remoteAudio]) if (sink) sink.srcObject = null;
    set(IDLE_CALL);
  }

  function failCall(callId: string, error: unknown) {
    // A join that lost its call (cancelled, declined, ended meanwhile) is not a failure.
    if (!isCurrent(callId)) return;
    logWarn('[Call]', 'LiveKit call failed:', error);
    const message = error instanceof Error ? error.message : 'Connection failed';
    set({ callState: 'error', callError: message });
    if (errorTimer !== null) clearTimeout(errorTimer);
    errorTimer = setTimeout(() => {
      errorTimer = null;
      if (snap.callState === 'error' && snap.callInfo?.callId === callId) endLocally();
    }, CALL_ERROR_MS);
  }

  function installRoomHandlers(r: CallRoom) {
    r.onTrackEvent((event) => {
      if (room !== r) return;
      refreshRemoteMedia();
      refreshPreview();
      if (event === 'participantConnected') markConnected();
      else if (event === 'participantDisconnected' && snap.callState === 'connected') endLocally();
    });
    r.onConnectionState((state) => {
      if (room !== r) return;
      if (state === 'reconnecting') set({ callState: 'connecting' });
      else if (state === 'connected') {
        if (r.remoteParticipants().length > 0) markConnected();
      } else if (joined.has(r) && snap.callState !== 'idle') endLocally();
    });
  }

  /** Joins the call's room; none when the call went away meanwhile, so no room of it stays. */
  async function joinDirectRoom(info: CallInfo): Promise<CallRoom | null> {
    const { url, token } = await deps.requestToken(info.peerId, info.callId);
    if (!isCurrent(info.callId)) return null;
    const r = await deps.createRoom();
    if (!isCurrent(info.callId)) return null;
    room = r;
    installRoomHandlers(r);
    try {
      await r.connect(url, token);
      joined.add(r);
      await r.setMicrophoneEnabled(true);
      if (info.isVideo) await r.setCameraEnabled(true);
    } catch (e) {
      if (room !== r) r.disconnect();
      throw e;
    }
    if (room !== r) {
      r.disconnect();
      return null;
    }
    refreshPreview();
    refreshRemoteMedia();
    return r;
  }

  /** After a join: the room still belongs to the call in hand, or it is left. */
  function keepJoined(info: CallInfo, r: CallRoom | null): r is CallRoom {
    if (r && isCurrent(info.callId) && room === r) return true;
    if (r) {
      r.disconnect();
      if (room === r) room = null;
    }
    return false;
  }

  async function startCall(peerId: string, isVideo: boolean) {
    if (snap.callState !== 'idle' || !peerId) return;
    const info: CallInfo = { peerId, isVideo, callId: deps.newCallId() };
    set({ callState: 'outgoing', callInfo: info, callDuration: 0, callError: '' });
    try {
      const r = await joinDirectRoom(info);
      if (!keepJoined(info, r)) return;
      deps.send({ ...frameTo('call_offer', info), is_video: isVideo });
    } catch (e) {
      failCall(info.callId, e);
    }
  }

  async function acceptCall() {
    const info = snap.callInfo;
    if (snap.callState !== 'incoming' || !info) return;
    deps.stopRing();
    set({ callState: 'connecting' });
    try {
      const r = await joinDirectRoom(info);
      if (!keepJoined(info, r)) return;
      deps.send(frameTo('call_answer', info));
      if (r.remoteParticipants().length > 0) markConnected();
    } catch (e) {
      if (!isCurrent(info.callId)) return;
      deps.send(frameTo('call_reject', info));
      failCall(info.callId, e);
    }
  }

  const endWith = (type: string) => () => {
    if (snap.callInfo) deps.send(frameTo(type, snap.callInfo));
    endLocally();
  };

  async function toggle(kind: 'mic' | 'camera') {
    const r = room;
    if (!r) return;
    try {
      await switchOwn(r, kind);
    } catch (e) {
      logWarn('[Call]', `Switching the ${kind === 'mic' ? 'microphone' : 'camera'} failed:`, e);
    }
  }

  async function switchOwn(r: CallRoom, kind: 'mic' | 'camera') {
    if (kind === 'mic') {
      const muted = snap.isMuted;
      await r.setMicrophoneEnabled(muted);
      if (room === r) set({ isMuted: !muted });
    } else {
      const off = snap.isCameraOff;
      await r.setCameraEnabled(off);
      if (room === r) set({ isCameraOff: !off });
    }
    refreshPreview();
  }

  /** Steps the mode at once; completes once the microphone publication carries the new sound. */
  async function toggleVoiceMode() {
    const r = room;
    const raw = rawMic;
    if (!r || !raw || !deps.voiceEffect) return;
    if (!r.localPublications().some((p) => p.source === 'microphone' && p.track)) return;
    set({ voiceMode: NEXT_VOICE_MODE[snap.voiceMode] });
    await voice.follow(r, raw);
  }

  function onOffer(me: string, f: WsFrame) {
    const from = text(f.from);
    const callId = text(f.call_id);
    if (!from || from === me || f.group_id !== undefined || !callId) return;
    const refuse = () => deps.send({ type: 'call_reject', to: from, call_id: callId });
    if (deps.chatOnly() || snap.callState !== 'idle') return refuse();
    const isVideo = f.is_video === true;
    set({
      callState: 'incoming',
      callInfo: { peerId: from, isVideo, callId },
      callDuration: 0,
      callError: '',
    });
    deps.ring();
    deps.notify('Miravel', isVideo ? 'Incoming Video Call' : 'Incoming Voice Call');
  }

  /** Only the call's peer may answer or end it. */
  const fromPeer = (f: WsFrame) => snap.callInfo !== null && text(f.from) === snap.callInfo.peerId;

  function onAnswer(f: WsFrame) {
    if (!fromPeer(f) || text(f.call_id) !== snap.callInfo?.callId) return;
    if (room && room.remoteParticipants().length > 0) markConnected();
    else set({ callState: 'connecting' });
  }

  function onEnded(f: WsFrame) {
    if (!fromPeer(f)) return;
    const callId = text(f.call_id);
    if (callId === null || callId === snap.callInfo?.callId) endLocally();
  }

  function setSink(which: 'remoteView' | 'remoteAudio', sink: CallSink | null) {
    const old = which === 'remoteView' ? remoteView : remoteAudio;
    const attached = which === 'remoteView' ? attachedVideo : attachedAudio;
    if (old && old !== sink && attached) attached.detach(old);
    if (which === 'remoteView') remoteView = sink;
    else remoteAudio = sink;
    if (sink && room) refreshRemoteMedia();
  }

  return {
    getSnapshot: () => snap,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    /** Listens for the call frames addressed to `userId`; returns their removal. */
    listen(userId: string): () => void {
      const offs = CALL_FRAMES.map((type) =>
        deps.on(type, (f) => {
          if (type === 'call_offer') onOffer(userId, f);
          else if (type === 'call_answer') onAnswer(f);
          else onEnded(f);
        }),
      );
      return () => offs.forEach((off) => off());
    },
    startCall,
    acceptCall,
    rejectCall: endWith('call_reject'),
    cancelCall: endWith('call_cancel'),
    hangUp: endWith('call_end'),
    toggleMute: () => toggle('mic'),
    toggleCamera: () => toggle('camera'),
    toggleVoiceMode,
    cleanup: endLocally,
    localVideoRef(view: CallSink | null) {
      localView = view;
      showPreview();
    },
    remoteVideoRef: (view: CallSink | null) => setSink('remoteView', view),
    remoteAudioRef: (output: CallSink | null) => setSink('remoteAudio', output),
  };
}
