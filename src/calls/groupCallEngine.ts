/*
 * Runs one group meeting at a time, from a start or an invite, through the token and the room's
 * connection, to the reset to idle. State is one snapshot that `set` replaces whole before telling
 * the subscribers; the current room, the ticker and the stream keepers sit beside it. Invite, join
 * and leave travel as socket frames, while mute and mode messages go over the room's data channel.
 * Joining and device switching wait on the network, so after waiting they check that their room or
 * call id is still current before they write state.
 */
import { logWarn } from '../base/log';
import type { WsFrame } from '../core/network/wsTypes';
import type { DataSender, MeetingParticipantFacts, MeetingRoom } from './meetingRoom';
import {
  IDLE_MEETING,
  MEETING_CONTROL_TOPIC,
  type MeetingParticipant,
  type MeetingSnapshot,
} from './meetingTypes';
import { createStreamKeeper } from './trackSet';

/**
 * One tick adds exactly 1 to `duration`, which is shown as seconds, so this period and that
 * increment must change together.
 */
const TICK_MS = 1000;

export interface MeetingToken {
  url: string;
  token: string;
  isHost: boolean;
}

/** Everything outside the engine, handed in so tests drive it with fakes and fake timers. */
export interface GroupCallEngineDeps {
  /**
   * A rejection here ends the meeting through `fail`, and an Error's message becomes the
   * snapshot's `error`.
   */
  requestToken(groupId: string, callId: string): Promise<MeetingToken>;
  /** May load the room client on first use. */
  createRoom(): MeetingRoom | Promise<MeetingRoom>;
  /** Meeting frames are never queued; a frame sent while offline is simply gone. */
  send(frame: WsFrame): void;
  on(type: string, handler: (frame: WsFrame) => void): () => void;
  ring(): void;
  /**
   * Called on accept and on every local end, so also when nothing is ringing.
   */
  stopRing(): void;
  notify(title: string, body: string): void;
  /** The user allowed chats only: invites are dropped without a word. */
  chatOnly(): boolean;
  /**
   * Called once per started meeting; the same id goes into the token request, the invite and the
   * leave frame.
   */
  newCallId(): string;
  /** Wraps media tracks into what a view shows. */
  stream(tracks: unknown[]): unknown;
  /** The localised texts the engine shows. */
  text(key: 'meeting.connection_failed' | 'meeting.video_title' | 'meeting.voice_title'): string;
}

interface Metadata {
  avatar?: unknown;
  host?: unknown;
}

/**
 * Metadata is text from outside, so empty text, broken JSON and JSON such as `null` or `5` all
 * give an empty object. The fields stay `unknown`, and each reader checks the type itself.
 */
function readMetadata(raw: string): Metadata {
  if (!raw) return {};
  try {
    const parsed: unknown = JSON.parse(raw);
    return typeof parsed === 'object' && parsed !== null ? (parsed as Metadata) : {};
  } catch {
    return {};
  }
}

/**
 * Only a real `true` counts: `{"host":1}` and `{"host":"true"}` are not hosts.
 */
const isHostMetadata = (raw: string) => readMetadata(raw).host === true;
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export type GroupCallEngine = ReturnType<typeof createGroupCallEngine>;

/** Group meetings: the starter sits in the room first, then the group is invited over the socket. */
export function createGroupCallEngine(deps: GroupCallEngineDeps) {
  let snap: MeetingSnapshot = IDLE_MEETING;
  const listeners = new Set<() => void>();
  let room: MeetingRoom | null = null;
  let ticker: ReturnType<typeof setInterval> | null = null;
  // A room that drops before it ever connected reports that through its failed connect, which
  // shows the failure; ending the meeting on the drop would hide it.
  const joined = new WeakSet<MeetingRoom>();

  // Makes a new object each time, so a held snapshot never changes and a changed reference means
  // news. Listeners run synchronously, before `set` returns.
  const set = (patch: Partial<MeetingSnapshot>) => {
    snap = { ...snap, ...patch };
    for (const l of listeners) l();
  };
  // Guards code that resumes after an await: the call id tells a newer meeting from the one that
  // was waiting.
  const isCurrent = (callId: string) => snap.status !== 'idle' && snap.callId === callId;
  // Room events come often (every change of who speaks); a participant's stream is made anew only
  // when its tracks change, so its tile's view is not reset and its sound does not drop out.
  let peerStreams = new Map<string, ReturnType<typeof createStreamKeeper>>();
  let localStream = createStreamKeeper(deps.stream);
  // Reuses the participant's keeper or makes one, and records it in `next`. Keepers of people who
  // left are not carried over, so they go when `next` replaces the old map.
  function streamOf(identity: string, tracks: unknown[], next: typeof peerStreams) {
    const keep = peerStreams.get(identity) ?? createStreamKeeper(deps.stream);
    next.set(identity, keep);
    return keep(tracks);
  }

  function participant(p: MeetingParticipantFacts, streams: typeof peerStreams): MeetingParticipant {
    const meta = readMetadata(p.metadata);
    return {
      peerId: p.identity,
      nickname: p.name || p.identity,
      avatar: typeof meta.avatar === 'string' && meta.avatar ? meta.avatar : null,
      stream: streamOf(p.identity, p.tracks, streams),
      isMuted: !p.microphoneEnabled,
      isCameraOff: !p.cameraEnabled,
      isSpeaking: p.speaking,
      isHost: meta.host === true,
    };
  }

  // Rebuilds the whole peer map from the room instead of patching it per event, so a missed or
  // repeated event leaves nothing stale. Without a room the map becomes empty.
  function refreshPeers() {
    const peers = new Map<string, MeetingParticipant>();
    const streams: typeof peerStreams = new Map();
    for (const p of room?.remoteParticipants() ?? []) peers.set(p.identity, participant(p, streams));
    peerStreams = streams;
    set({ peers });
  }

  function refreshLocalStream() {
    set({ localStream: localStream(room?.localTracks() ?? []) });
  }

  // The single way back to idle, used for leaving, rejecting, failing and a dropped connection. It
  // may run when no room or ticker exists.
  function endLocally() {
    deps.stopRing();
    if (ticker !== null) clearInterval(ticker);
    ticker = null;
    // `room` is cleared before `disconnect`, so the disconnect handler of this room finds it is no
    // longer current and does not end the meeting a second time.
    const leaving = room;
    room = null;
    leaving?.disconnect();
    peerStreams = new Map();
    localStream = createStreamKeeper(deps.stream);
    set(IDLE_MEETING);
  }

  async function muteSelf() {
    const r = room;
    if (!r) return;
    await r.setMicrophoneEnabled(false);
    // The user may have left during the wait; writing now would mark the idle state, or the next
    // meeting, as muted.
    if (room !== r) return;
    set({ isMuted: true });
    refreshLocalStream();
  }

  async function sendControl(message: Record<string, unknown>) {
    const r = room;
    // Does nothing for a non-host, so callers may call it without asking first.
    if (!snap.isHost || !r) return;
    await r.publishData(new TextEncoder().encode(JSON.stringify(message)), MEETING_CONTROL_TOPIC);
  }

  // For work begun in event handlers, where nobody awaits the promise: a failure is logged instead
  // of becoming an unhandled rejection.
  const quietly = (what: string, work: Promise<void>) =>
    void work.catch((e: unknown) => logWarn('[Call]', `${what} failed:`, e));

  // Obeys a message only from the current room, on the control topic, and from a sender whose own
  // metadata marks a host. What the message says about its sender plays no part.
  function onControl(r: MeetingRoom, payload: Uint8Array, sender: DataSender | null, topic?: string) {
    if (room !== r || topic !== MEETING_CONTROL_TOPIC || !sender || !isHostMetadata(sender.metadata)) return;
    let message: { kind?: unknown; mode?: unknown };
    try {
      // `fatal` makes malformed UTF-8 throw, so it is dropped and logged just like broken JSON
      // instead of being decoded with replacement characters.
      const parsed: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(payload));
      if (typeof parsed !== 'object' || parsed === null) return;
      message = parsed as typeof message;
    } catch {
      logWarn('[Call]', 'Unreadable meeting control message dropped');
      return;
    }
    if (message.kind === 'mute-all') quietly('Muting', muteSelf());
    else if (message.kind === 'mode' && typeof message.mode === 'string' && message.mode) {
      set({ meetingMode: message.mode });
      if (message.mode === 'lecture') quietly('Muting', muteSelf());
    }
  }

  // Each handler compares `r` with the current room, because a room that was left can still
  // deliver late events.
  function installRoomHandlers(r: MeetingRoom) {
    r.onEvent((event) => {
      if (room !== r) return;
      refreshPeers();
      // A newcomer has not seen earlier mode messages, so the host sends the mode again. It goes
      // to the whole room; for other participants `sendControl` returns without sending.
      if (event === 'participantConnected')
        quietly('Sending the mode', sendControl({ kind: 'mode', mode: snap.meetingMode }));
    });
    r.onData((payload, sender, topic) => onControl(r, payload, sender, topic));
    r.onDisconnected(() => {
      if (room === r && joined.has(r) && snap.status !== 'idle') endLocally();
    });
  }

  /** Joins the meeting's room; false when the meeting went away meanwhile. */
  async function joinMeetingRoom(groupId: string, callId: string, isVideo: boolean): Promise<boolean> {
    set({ error: '' });
    const reply = await deps.requestToken(groupId, callId);
    // The user can leave while the token is on its way; then no room is created at all.
    if (!isCurrent(callId)) return false;
    const r = await deps.createRoom();
    if (!isCurrent(callId)) {
      r.disconnect();
      return false;
    }
    // The room becomes current before the handlers are installed and `connect` runs, since
    // handlers ignore a room that is not current and `endLocally` can only disconnect the one held
    // here.
    room = r;
    set({ isHost: reply.isHost });
    installRoomHandlers(r);
    try {
      await r.connect(reply.url, reply.token);
      // Marked right after connecting, before the devices are switched on, so a drop during that
      // wait already ends the meeting.
      joined.add(r);
      await r.setMicrophoneEnabled(true);
      if (isVideo) await r.setCameraEnabled(true);
    } catch (e) {
      // A room the user already left is not a failure of the meeting in hand.
      if (room !== r) {
        r.disconnect();
        return false;
      }
      // `room` is still set here, so the caller's `fail` disconnects it through `endLocally`.
      throw e;
    }
    // Left, or a newer meeting took over, while connecting: this room must not come back.
    if (room !== r || !isCurrent(callId)) {
      r.disconnect();
      if (room === r) room = null;
      return false;
    }
    refreshLocalStream();
    refreshPeers();
    set({ status: 'connected', duration: 0 });
    if (ticker !== null) clearInterval(ticker);
    // Counts ticks, not clock time, starting from the 0 set just above.
    ticker = setInterval(() => set({ duration: snap.duration + 1 }), TICK_MS);
    return true;
  }

  // A failure of a meeting already left is ignored. The error is set after `endLocally`, whose
  // reset to `IDLE_MEETING` would otherwise wipe it; the result is an idle snapshot with an error
  // text.
  function fail(callId: string, e: unknown) {
    if (!isCurrent(callId)) return;
    logWarn('[Call]', 'Meeting failed:', e);
    endLocally();
    set({ error: e instanceof Error ? e.message : deps.text('meeting.connection_failed') });
  }

  async function startGroupCall(groupId: string, isVideo: boolean, groupName?: string) {
    if (snap.status !== 'idle') return;
    const callId = deps.newCallId();
    // Leaves idle before the first await, so a second start or an incoming invite is refused while
    // this one connects.
    set({ callId, groupId, isVideo, groupName: groupName ?? '', status: 'connecting' });
    try {
      if (!(await joinMeetingRoom(groupId, callId, isVideo))) return;
      // Sent only once the starter is connected; a failed or abandoned join invites nobody.
      deps.send({ type: 'group_call_invite', group_id: groupId, call_id: callId, is_video: isVideo });
    } catch (e) {
      fail(callId, e);
    }
  }

  async function acceptGroupCall() {
    const { groupId, callId, isVideo } = snap;
    // Moving on to `connecting` below makes a second accept stop here.
    if (!groupId || !callId || snap.status !== 'ringing') return;
    deps.stopRing();
    set({ status: 'connecting' });
    try {
      if (!(await joinMeetingRoom(groupId, callId, isVideo))) return;
      deps.send({ type: 'group_call_join', group_id: groupId, call_id: callId });
    } catch (e) {
      fail(callId, e);
    }
  }

  // The frame goes first because `endLocally` clears both ids.
  function leaveGroupCall() {
    if (snap.groupId && snap.callId)
      deps.send({ type: 'group_call_leave', group_id: snap.groupId, call_id: snap.callId });
    endLocally();
  }

  async function toggleMute() {
    const r = room;
    if (!r) return;
    const muted = snap.isMuted;
    // In a lecture a participant who is not a host may mute but not unmute.
    if (muted && snap.meetingMode === 'lecture' && !snap.isHost) return;
    try {
      // The microphone is switched on exactly when it was muted: `muted` true asks for enabled
      // true, and the snapshot then gets `isMuted` false. It changes only after the room agreed,
      // so a failure leaves it as it was.
      await r.setMicrophoneEnabled(muted);
      if (room !== r) return;
      set({ isMuted: !muted });
      refreshLocalStream();
    } catch (e) {
      logWarn('[Call]', 'Switching the microphone failed:', e);
    }
  }

  async function toggleCamera() {
    const r = room;
    if (!r) return;
    const off = snap.isCameraOff;
    try {
      await r.setCameraEnabled(off);
      if (room !== r) return;
      set({ isCameraOff: !off });
      refreshLocalStream();
    } catch (e) {
      logWarn('[Call]', 'Switching the camera failed:', e);
    }
  }

  // Mutes the caller too, since the control message only reaches the others.
  async function muteAll() {
    try {
      await muteSelf();
      await sendControl({ kind: 'mute-all' });
    } catch (e) {
      logWarn('[Call]', 'Muting everybody failed:', e);
    }
  }

  async function setMeetingMode(mode: 'lecture' | 'discussion') {
    if (!snap.isHost) return;
    // Set before the waits, so somebody who connects meanwhile is sent the new mode.
    set({ meetingMode: mode });
    try {
      if (mode === 'lecture') {
        await muteSelf();
        await sendControl({ kind: 'mute-all' });
      }
      await sendControl({ kind: 'mode', mode });
    } catch (e) {
      logWarn('[Call]', 'Setting the meeting mode failed:', e);
    }
  }

  function onInvite(me: string, f: WsFrame) {
    const from = text(f.from);
    // Drops the user's own invite coming back, and any invite during another meeting, which is
    // left undisturbed.
    if (from === me || snap.status !== 'idle' || deps.chatOnly()) return;
    const isVideo = f.is_video === true;
    set({
      status: 'ringing',
      callId: text(f.call_id) || null,
      groupId: text(f.group_id) || null,
      isVideo,
      inviterName: text(f.from_nickname) || from,
      inviterAvatar: text(f.from_avatar),
      groupName: text(f.group_name),
      error: '',
    });
    deps.ring();
    deps.notify('Miravel', deps.text(isVideo ? 'meeting.video_title' : 'meeting.voice_title'));
  }

  // `rejectGroupCall` and `cleanup` both end locally without sending a frame; only
  // `leaveGroupCall` tells the group.
  return {
    getSnapshot: () => snap,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    /** Listens for invites addressed to `userId`; returns the removal. */
    listen: (userId: string) => deps.on('group_call_invite', (f) => onInvite(userId, f)),
    startGroupCall,
    acceptGroupCall,
    rejectGroupCall: endLocally,
    leaveGroupCall,
    toggleMute,
    toggleCamera,
    muteAll,
    setMeetingMode,
    cleanup: endLocally,
  };
}
