/*
 * Exercises the one-to-one call engine with an in-memory room, recorded outgoing frames and a
 * token request that can be held back. Tests drive it from three sides: engine methods, incoming
 * frames, and events fired on the fake room. They then read the snapshot, the sent frames and the
 * room. Timers are faked, so a started call stands still until flush runs its pending promises,
 * and only after that does a room exist to inspect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WsFrame } from '../core/network/wsTypes';
import { CALL_ERROR_MS, createCallEngine, type CallEngineDeps } from './callEngine';
import { FakeCallRoom, FakeLocalTrack, FakeRemoteTrack, fakeSink } from './testing/fakeCallRoom';
import type { BuildVoiceEffect } from './voiceChanger';

const ME = 'u-me';
const PEER = 'u-peer';

/**
 * Builds a fresh engine already listening as ME. The returned deps is the very object the engine
 * holds, so a test can swap createRoom or requestToken later and the next use picks it up.
 * Overrides are spread last and replace the defaults.
 */
function setup(over: Partial<CallEngineDeps> = {}) {
  const sent: WsFrame[] = [];
  const handlers = new Map<string, (f: WsFrame) => void>();
  const rooms: FakeCallRoom[] = [];
  // Already resolved by default, so a token arrives on the next flush. requestToken reads this
  // variable when it is called, which is why holdToken has to run before the call is started.
  let tokenGate: Promise<void> = Promise.resolve();
  let ringing = false;
  const notes: string[] = [];
  let ids = 0;
  const deps: CallEngineDeps = {
    requestToken: vi.fn(async () => {
      await tokenGate;
      return { url: 'wss://media', token: 'tok' };
    }),
    createRoom: () => {
      const r = new FakeCallRoom();
      rooms.push(r);
      return r;
    },
    send: (f) => void sent.push(f),
    // One handler is kept per frame type, and the returned function removes it, so an empty map
    // proves that the engine has unsubscribed from everything.
    on: (type, h) => {
      handlers.set(type, h);
      return () => handlers.delete(type);
    },
    ring: () => (ringing = true),
    stopRing: () => (ringing = false),
    notify: (_title, body) => void notes.push(body),
    chatOnly: () => false,
    // Numbers the calls of one setup from 1: the first outgoing call is dc_1_1 and the second
    // dc_1_2, which the expected frames rely on.
    newCallId: () => `dc_1_${++ids}`,
    previewStream: (tracks) => ({ tracks }),
    ...over,
  };
  const engine = createCallEngine(deps);
  const stop = engine.listen(ME);
  const frame = (f: WsFrame) => handlers.get(f.type)?.(f);
  // An offer from PEER with a fixed id. Since extra is spread last, a test can override a field or
  // blank it by passing undefined.
  const offer = (extra: Record<string, unknown> = {}) =>
    frame({ type: 'call_offer', from: PEER, call_id: 'dc_9_x', is_video: false, ...extra });
  return {
    engine,
    deps,
    sent,
    rooms,
    notes,
    frame,
    offer,
    stop,
    handlers,
    ringing: () => ringing,
    state: () => engine.getSnapshot(),
    holdToken() {
      // The promise executor runs synchronously, so release already holds the real resolver by the
      // time the returned function can be called.
      let release = () => undefined as void;
      tokenGate = new Promise<void>((r) => (release = r));
      return () => release();
    },
  };
}

/**
 * Advancing by zero milliseconds lets pending promise steps run without moving the clock, so call
 * durations and error timeouts are not touched.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  // Silences expected warnings and records them, so tests can assert both that something was
  // logged and that nothing was.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('outgoing calls', () => {
  it('rings the peer only once in the room, then counts from the answer', async () => {
    const s = setup();
    // Not awaited on purpose: the outgoing state must be visible synchronously, while the offer
    // waits until the room has been joined.
    void s.engine.startCall(PEER, true);
    expect(s.state().callState).toBe('outgoing');
    expect(s.sent).toEqual([]);
    await flush();
    const room = s.rooms[0]!;
    expect(room.connectArgs).toEqual(['wss://media', 'tok']);
    expect([room.mic, room.camera]).toEqual([true, true]);
    expect(s.sent).toEqual([{ type: 'call_offer', to: PEER, call_id: 'dc_1_1', is_video: true }]);
    expect(s.deps.requestToken).toHaveBeenCalledWith(PEER, 'dc_1_1');

    // The answer alone leads to connecting, because the peer is not in the room yet. Joining makes
    // the call connected and starts the count, so 3000 ms later the duration is 3.
    s.frame({ type: 'call_answer', from: PEER, call_id: 'dc_1_1' });
    expect(s.state().callState).toBe('connecting');
    room.peerJoins();
    expect(s.state().callState).toBe('connected');
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.state().callDuration).toBe(3);
  });

  it('an answer with the peer already in the room connects at once', async () => {
    const s = setup();
    void s.engine.startCall(PEER, false);
    await flush();
    // Added straight to the list without a join event, so the engine has to look at who is in the
    // room when the answer arrives.
    s.rooms[0]!.remotes.push({ publications: [] });
    s.frame({ type: 'call_answer', from: PEER, call_id: 'dc_1_1' });
    expect(s.state().callState).toBe('connected');
  });

  it('is ignored unless idle', async () => {
    const s = setup();
    void s.engine.startCall(PEER, false);
    // Started in the same tick as the first call, before any token has come back, so the state set
    // synchronously by the first call is what blocks it.
    void s.engine.startCall('u-other', true);
    await flush();
    expect(s.rooms).toHaveLength(1);
    expect(s.state().callInfo?.peerId).toBe(PEER);
  });

  it.each([
    ['the token request', 'token'],
    ['connecting', 'connect'],
  ])('cancelled while %s: the screen closes, no offer, no room left', async (_label, where) => {
    const s = setup();
    // The token row stops before a room exists. The other row gets its token but makes a room
    // whose connect stays pending until finishConnect.
    const release = where === 'token' ? s.holdToken() : null;
    if (where === 'connect')
      s.deps.createRoom = () => {
        const r = new FakeCallRoom();
        r.holdConnect = true;
        s.rooms.push(r);
        return r;
      };
    void s.engine.startCall(PEER, false);
    await flush();
    s.engine.cancelCall();
    expect(s.state().callState).toBe('idle');
    // The cancel goes out although no offer was sent yet; no offer may follow it once the held
    // step completes.
    expect(s.sent).toEqual([{ type: 'call_cancel', to: PEER, call_id: 'dc_1_1' }]);
    // Each row holds only one of the two steps, hence the optional calls. In the token row the
    // list of rooms is still empty, and the check that every room is disconnected also passes for
    // an empty list.
    release?.();
    s.rooms[0]?.finishConnect();
    await flush();
    expect(s.sent.map((f) => f.type)).toEqual(['call_cancel']);
    expect(s.rooms.every((r) => r.disconnected)).toBe(true);
    expect(s.state().callState).toBe('idle');
    expect(console.warn).not.toHaveBeenCalled();
  });

  it('a late join never takes the room of a newer call', async () => {
    const s = setup();
    // Both calls wait on the same gate, so one release resolves both token requests. The first
    // must notice that it is no longer the current call and stop before making a room.
    const release = s.holdToken();
    void s.engine.startCall(PEER, false);
    await flush();
    s.engine.cancelCall();
    void s.engine.startCall(PEER, true);
    release();
    await flush();
    // Only the second call made a room, and it stays.
    expect(s.rooms).toHaveLength(1);
    expect(s.rooms[0]!.disconnected).toBe(false);
    expect(s.sent.at(-1)).toMatchObject({ type: 'call_offer', call_id: 'dc_1_2' });
  });
});

describe('failures', () => {
  it.each([
    ['a server refusal', new Error('peer not reachable'), 'peer not reachable'],
    ['a thrown non-error', 'boom', 'Connection failed'],
  ])('%s shows its text, then ends after 3000 ms', async (_l, error, shown) => {
    const s = setup({ requestToken: () => Promise.reject(error) });
    void s.engine.startCall(PEER, false);
    await flush();
    expect(s.state()).toMatchObject({ callState: 'error', callError: shown });
    // Checks both sides of the limit: one millisecond before CALL_ERROR_MS the error is still
    // shown, and the next millisecond returns the engine to idle.
    await vi.advanceTimersByTimeAsync(CALL_ERROR_MS - 1);
    expect(s.state().callState).toBe('error');
    await vi.advanceTimersByTimeAsync(1);
    expect(s.state().callState).toBe('idle');
  });

  it('a failed connection leaves its room', async () => {
    const s = setup();
    s.deps.createRoom = () => {
      const r = new FakeCallRoom();
      r.failConnect = new Error('could not reach media');
      s.rooms.push(r);
      return r;
    };
    void s.engine.startCall(PEER, false);
    await flush();
    expect(s.state().callState).toBe('error');
    s.engine.cleanup();
    expect(s.rooms[0]!.disconnected).toBe(true);
  });

  it('a room dropping while it connects shows the failure rather than closing', async () => {
    const s = setup();
    s.deps.createRoom = () => {
      const r = new FakeCallRoom();
      r.failConnect = new Error('could not establish signal connection');
      // Reports the drop before the connect promise rejects. If the engine took that drop as the
      // normal end of a call, it would go idle and the message of the failure would be lost.
      r.connect = async () => {
        r.stateHandler('disconnected');
        throw r.failConnect;
      };
      s.rooms.push(r);
      return r;
    };
    void s.engine.startCall(PEER, false);
    await flush();
    expect(s.state()).toMatchObject({
      callState: 'error',
      callError: 'could not establish signal connection',
    });
  });

  it('the pending end of a dismissed error leaves a newer call alone', async () => {
    let fail = true;
    const s = setup();
    s.deps.requestToken = () =>
      fail ? Promise.reject(new Error('x')) : Promise.resolve({ url: 'u', token: 't' });
    void s.engine.startCall(PEER, false);
    await flush();
    // Dismisses the error while its closing timer would still be due. The new call starts at once,
    // and moving the clock past that time must leave it outgoing.
    s.engine.cleanup();
    fail = false;
    void s.engine.startCall(PEER, false);
    await vi.advanceTimersByTimeAsync(CALL_ERROR_MS + 10);
    expect(s.state().callState).toBe('outgoing');
  });

  it('a failed accept refuses the call to the caller first', async () => {
    // The failure comes after the user has accepted, so the caller is still waiting; the reject
    // frame tells them, while this side shows the error.
    const s = setup({ requestToken: () => Promise.reject(new Error('no room')) });
    s.offer();
    void s.engine.acceptCall();
    await flush();
    expect(s.sent).toEqual([{ type: 'call_reject', to: PEER, call_id: 'dc_9_x' }]);
    expect(s.state().callState).toBe('error');
  });
});

describe('incoming offers', () => {
  it('rings and notifies, then answers once in the room', async () => {
    const s = setup();
    s.offer({ is_video: true });
    expect(s.state()).toMatchObject({
      callState: 'incoming',
      callInfo: { peerId: PEER, isVideo: true, callId: 'dc_9_x' },
    });
    expect(s.ringing()).toBe(true);
    expect(s.notes).toEqual(['Incoming Video Call']);
    // Left unawaited so the synchronous part can be checked: the ringing stops and the state turns
    // to connecting before any token arrives.
    const accepted = s.engine.acceptCall();
    expect(s.ringing()).toBe(false);
    expect(s.state().callState).toBe('connecting');
    // Swapping the factory after acceptCall still works because the room is made only once the
    // token is there. The caller is already in this room, so the state goes straight to connected
    // without a join event.
    s.deps.createRoom = () => {
      const r = new FakeCallRoom();
      r.remotes.push({ publications: [] });
      s.rooms.push(r);
      return r;
    };
    await accepted;
    expect(s.sent).toEqual([{ type: 'call_answer', to: PEER, call_id: 'dc_9_x' }]);
    expect(s.state().callState).toBe('connected');
  });

  // Each row spoils one field of an otherwise valid offer. These are dropped silently, unlike an
  // offer received while busy, which is answered with a reject.
  it.each([
    ['from the own id', { from: ME }],
    ['for a group', { group_id: 'g1' }],
    ['without a call id', { call_id: undefined }],
    ['without a sender', { from: undefined }],
  ])('an offer %s changes nothing and is not answered', (_l, extra) => {
    const s = setup();
    s.offer(extra);
    expect(s.state().callState).toBe('idle');
    expect(s.sent).toEqual([]);
    expect(s.ringing()).toBe(false);
  });

  // Each row brings the engine into one busy state. The error row counts too: while a failure is
  // on screen, a new offer is still refused.
  it.each([
    ['outgoing', async (s: ReturnType<typeof setup>) => void s.engine.startCall('u-c', false)],
    ['incoming', async (s: ReturnType<typeof setup>) => void s.offer({ from: 'u-c', call_id: 'other' })],
    [
      'error',
      async (s: ReturnType<typeof setup>) => {
        s.deps.requestToken = () => Promise.reject(new Error('x'));
        void s.engine.startCall('u-c', false);
      },
    ],
  ])('a second offer while %s is refused, the call in hand goes on', async (state, enter) => {
    const s = setup();
    await enter(s);
    await flush();
    expect(s.state().callState).toBe(state);
    const before = s.state().callInfo;
    // Forgets the frames sent while entering the state, such as the offer of the outgoing row, so
    // that only the reply to the second offer is compared.
    s.sent.length = 0;
    s.offer();
    expect(s.sent).toEqual([{ type: 'call_reject', to: PEER, call_id: 'dc_9_x' }]);
    // Compares identity, not content: the refused offer must not even replace the info object with
    // an equal one.
    expect(s.state().callInfo).toBe(before);
  });

  it('with chat only on, every offer is refused without ring or notice', () => {
    const s = setup({ chatOnly: () => true });
    s.offer();
    expect(s.sent).toEqual([{ type: 'call_reject', to: PEER, call_id: 'dc_9_x' }]);
    expect([s.state().callState, s.ringing(), s.notes.length]).toEqual(['idle', false, 0]);
  });

  it.each([['declines', 'rejectCall', 'call_reject']] as const)('the callee %s', (_l, op, type) => {
    const s = setup();
    s.offer();
    s.engine[op]();
    expect(s.sent).toEqual([{ type, to: PEER, call_id: 'dc_9_x' }]);
    expect([s.state().callState, s.ringing()]).toEqual(['idle', false]);
  });
});

describe('ending frames', () => {
  // An ending frame counts only if its sender is the peer and its call id, when present, matches.
  // So call_end from PEER without an id ends the call, while the right id from u-x does not.
  it.each([
    ['call_cancel with the call id', { type: 'call_cancel', call_id: 'dc_9_x' }, 'idle'],
    ['call_end without a call id', { type: 'call_end' }, 'idle'],
    ['call_reject with the call id', { type: 'call_reject', call_id: 'dc_9_x' }, 'idle'],
    ['call_end for another call', { type: 'call_end', call_id: 'dc_other' }, 'incoming'],
    ['call_cancel from someone else', { type: 'call_cancel', call_id: 'dc_9_x', from: 'u-x' }, 'incoming'],
    ['call_end without sender or id', { type: 'call_end', from: undefined }, 'incoming'],
  ])('%s', (_l, f, after) => {
    const s = setup();
    s.offer();
    // The row is spread after the default sender, so a row with from set to undefined really
    // removes it.
    s.frame({ from: PEER, ...f } as WsFrame);
    expect(s.state().callState).toBe(after);
    expect(s.ringing()).toBe(after === 'incoming');
  });

  it('an answer from someone other than the peer is ignored', async () => {
    const s = setup();
    void s.engine.startCall(PEER, false);
    await flush();
    // The peer is placed in the room so that an answer wrongly taken as valid would show up as a
    // connected call.
    s.rooms[0]!.remotes.push({ publications: [] });
    s.frame({ type: 'call_answer', from: 'u-x', call_id: 'dc_1_1' });
    expect(s.state().callState).toBe('outgoing');
  });

  it('after the listener is removed no frame reaches the engine', () => {
    const s = setup();
    s.stop();
    expect(s.handlers.size).toBe(0);
  });
});

describe('a running call', () => {
  // Reaches connected through the join alone; no call_answer frame is delivered. Each test built
  // on this starts with one call_offer in the sent list.
  async function connected(isVideo = true) {
    const s = setup();
    void s.engine.startCall(PEER, isVideo);
    await flush();
    const room = s.rooms[0]!;
    room.peerJoins();
    return { s, room };
  }

  it('the peer leaving ends a connected call without a frame, but not one reconnecting', async () => {
    const { s, room } = await connected();
    room.stateHandler('reconnecting');
    expect(s.state().callState).toBe('connecting');
    // While reconnecting, a missing peer may just be part of the same network trouble, so the call
    // is kept. Only after the peer has joined again does leaving end it, and no call_end is sent
    // for that.
    room.peerLeaves();
    expect(s.state().callState).toBe('connecting');
    room.peerJoins();
    room.peerLeaves();
    expect(s.state().callState).toBe('idle');
    expect(s.sent.map((f) => f.type)).toEqual(['call_offer']);
  });

  it('a reconnection returns to connected without resetting the duration', async () => {
    const { s, room } = await connected();
    await vi.advanceTimersByTimeAsync(5000);
    room.stateHandler('reconnecting');
    // The count keeps running through the interruption: 5000 ms connected plus 2000 ms
    // reconnecting gives 7, not 5 and not a restart from 0.
    await vi.advanceTimersByTimeAsync(2000);
    room.stateHandler('connected');
    expect(s.state()).toMatchObject({ callState: 'connected', callDuration: 7 });
  });

  it('the room dropping ends the call locally and everything is released', async () => {
    const { s, room } = await connected();
    const local = fakeSink();
    const remote = fakeSink();
    s.engine.localVideoRef(local);
    s.engine.remoteVideoRef(remote);
    // Mutes first so that the flag has something to reset; isMuted being false afterwards shows
    // that the next call starts with clean state.
    await s.engine.toggleMute();
    room.stateHandler('disconnected');
    expect(s.state()).toMatchObject({ callState: 'idle', isMuted: false, callDuration: 0 });
    expect(room.micStopped).toBe(true);
    expect([local.srcObject, remote.srcObject]).toEqual([null, null]);
  });

  it('hang up sends call_end to the peer', async () => {
    const { s } = await connected();
    s.engine.hangUp();
    expect(s.sent.at(-1)).toEqual({ type: 'call_end', to: PEER, call_id: 'dc_1_1' });
    expect(s.state().callState).toBe('idle');
  });

  it('mute and camera follow the room', async () => {
    const { s, room } = await connected();
    await s.engine.toggleMute();
    await s.engine.toggleCamera();
    expect([room.mic, room.camera, s.state().isMuted, s.state().isCameraOff]).toEqual([
      false,
      false,
      true,
      true,
    ]);
    await s.engine.toggleMute();
    expect([room.mic, s.state().isMuted]).toEqual([true, false]);
  });

  it('a refused switch keeps the flag and is logged', async () => {
    const { s, room } = await connected();
    // The flag may change only after the room has accepted the switch; otherwise the button would
    // show muted while the microphone is still sending.
    room.failMic = new Error('denied');
    await s.engine.toggleMute();
    expect(s.state().isMuted).toBe(false);
    expect(console.warn).toHaveBeenCalled();
  });

  it('shows the first unmuted remote tracks and swaps when they change', async () => {
    const { s, room } = await connected();
    const view = fakeSink();
    // This sink refuses to play, as a browser does when it blocks autoplay. The track must stay
    // attached and the call connected in spite of it.
    const audio = fakeSink(true);
    s.engine.remoteVideoRef(view);
    s.engine.remoteAudioRef(audio);
    // Listed first but muted, so the engine has to skip it and pick cam, the next video
    // publication.
    const muted = new FakeRemoteTrack();
    const cam = new FakeRemoteTrack();
    const mic = new FakeRemoteTrack();
    room.remotes = [
      {
        publications: [
          { kind: 'video', track: muted, muted: true },
          { kind: 'video', track: cam, muted: false },
          { kind: 'audio', track: mic, muted: false },
        ],
      },
    ];
    room.trackHandler('trackSubscribed');
    expect([view.srcObject, audio.srcObject]).toEqual([cam, mic]);
    await flush();
    // A refused start of playback is only logged.
    expect(console.warn).toHaveBeenCalledWith(
      '[Call]',
      'Remote audio playback failed:',
      'Error: NotAllowedError',
    );
    expect(s.state().callState).toBe('connected');

    // Changes the publication and then fires the event, as the engine reads the room's list anew.
    // Now both videos are muted, so the view is emptied rather than left on a frozen picture.
    room.remotes[0]!.publications[1]!.muted = true;
    room.trackHandler('trackMuted');
    expect(cam.sinks.size).toBe(0);
    expect(view.srcObject).toBeNull();

    // A new view takes the track over from the old one.
    const other = fakeSink();
    s.engine.remoteAudioRef(other);
    expect(mic.sinks).toEqual(new Set([other]));
  });

  it('a voice call publishes no camera', async () => {
    const { room } = await connected(false);
    expect(room.camera).toBe(false);
  });
});

describe('the own preview', () => {
  /** A view that counts how often it is handed a new source. */
  function countingView() {
    let source: unknown = null;
    const view = {
      assignments: 0,
      // Returning nothing is allowed here: the engine has to cope with a play that gives no
      // promise.
      play: () => undefined,
      get srcObject() {
        return source;
      },
      set srcObject(v: unknown) {
        // Counting assignments catches a needless reset even when the same source is set again,
        // which comparing srcObject alone would miss.
        view.assignments += 1;
        source = v;
      },
    };
    return view;
  }
  // Reads the track list out of the object made by previewStream in setup, and gives undefined
  // when the view is empty.
  const shown = (view: { srcObject: unknown }) => (view.srcObject as { tracks: unknown[] } | null)?.tracks;

  async function videoCall() {
    const s = setup();
    void s.engine.startCall(PEER, true);
    await flush();
    const room = s.rooms[0]!;
    room.peerJoins();
    const view = countingView();
    s.engine.localVideoRef(view);
    return { s, room, view };
  }

  it('follows the camera through off and on, as the room client stops and replaces it', async () => {
    const { s, room, view } = await videoCall();
    const [mic] = room.micTracks;
    const [firstCamera] = room.cameraTracks;
    expect(shown(view)).toEqual([mic, firstCamera]);
    // Switching off stops the first camera track for good, and switching on creates another. A
    // preview that kept the old stream would show a dead track.
    await s.engine.toggleCamera();
    expect(firstCamera!.stopped).toBe(true);
    await s.engine.toggleCamera();
    const secondCamera = room.cameraTracks[1]!;
    expect(secondCamera).not.toBe(firstCamera);
    expect(shown(view)).toEqual([mic, secondCamera]);
    // Off and on once more: every new camera reaches the view.
    await s.engine.toggleCamera();
    await s.engine.toggleCamera();
    expect(shown(view)).toEqual([mic, room.cameraTracks[2]]);
    // A view registered later shows the current camera too.
    const later = countingView();
    s.engine.localVideoRef(later);
    expect(shown(later)).toEqual([mic, room.cameraTracks[2]]);
  });

  it('follows a new camera the room takes by itself, and nothing else resets it', async () => {
    const { room, view } = await videoCall();
    const before = view.assignments;
    // Adds a real remote video, so the events below have something to attach. They concern the
    // peer's media and must not touch the own view.
    room.remotes[0]!.publications.push({ kind: 'video', track: new FakeRemoteTrack(), muted: false });
    for (const event of ['trackSubscribed', 'trackMuted', 'trackUnmuted', 'participantConnected'] as const)
      room.trackHandler(event);
    room.stateHandler('connected');
    expect(view.assignments).toBe(before);
    // The room client restarts the camera on its own (another device): announced as an unmute.
    await room.setCameraEnabled(true);
    // Exactly one more assignment: the new camera reaches the view, and it is not set twice.
    expect(view.assignments).toBe(before + 1);
    expect(shown(view)).toEqual([room.micTracks[0], room.cameraTracks.at(-1)]);
  });

  it('is emptied and its tracks stopped when the call ends', async () => {
    const { s, room, view } = await videoCall();
    // Off and on leaves two camera tracks in the list, so the final check covers the replaced one
    // as well as the current one.
    await s.engine.toggleCamera();
    await s.engine.toggleCamera();
    s.engine.hangUp();
    expect(view.srcObject).toBeNull();
    expect([...room.micTracks, ...room.cameraTracks].every((t) => t.stopped)).toBe(true);
  });
});

describe('the voice changer', () => {
  /** Effects in memory: each knows its rate source and whether it was closed. */
  function effects() {
    const built: { track: FakeLocalTrack; rate: () => number; closed: boolean; raw: unknown }[] = [];
    const build: BuildVoiceEffect = (raw, rate) => {
      const effect = { track: new FakeLocalTrack('audio'), rate, closed: false, raw };
      built.push(effect);
      // The handle given to the engine is separate from the record in built, so a test can read
      // closed without going through the engine.
      return { track: effect.track, close: () => void (effect.closed = true) };
    };
    return { built, build };
  }

  async function voiceCall(over: Partial<CallEngineDeps> = {}) {
    const fx = effects();
    const s = setup({ voiceEffect: fx.build, ...over });
    void s.engine.startCall(PEER, false);
    await flush();
    const room = s.rooms[0]!;
    room.peerJoins();
    // Taken before any effect is applied, so it stays the original microphone track, while sent
    // looks up the published track afresh at each call.
    const raw = room.micTracks[0]!;
    const sent = () => room.publication('microphone')!.track;
    return { s, room, raw, sent, built: fx.built };
  }

  it('steps normal, slow, fast, normal: one graph for slow and fast, the raw microphone back after', async () => {
    const { s, raw, sent, built } = await voiceCall();
    const rows: [string, unknown, number][] = [];
    for (let i = 0; i < 3; i++) {
      await s.engine.toggleVoiceMode();
      rows.push([s.state().voiceMode, sent(), built.length]);
    }
    // The build count stays at 1 over all three steps: fast reuses the graph of slow, and normal
    // puts the raw track back.
    expect(rows).toEqual([
      ['slow', built[0]!.track, 1],
      ['fast', built[0]!.track, 1],
      ['normal', raw, 1],
    ]);
    expect(built[0]!.raw).toBe(raw);
    expect(built[0]!.closed).toBe(true);
    // The raw track is what gets published again after the effect, so stopping it while swapping
    // would leave the call silent.
    expect(raw.stopped).toBe(false);
    // The next step to slow builds afresh.
    await s.engine.toggleVoiceMode();
    expect([built.length, sent()]).toEqual([2, built[1]!.track]);
  });

  it('the running graph reads the mode for every block, so the rate changes at once', async () => {
    const { s, built } = await voiceCall();
    await s.engine.toggleVoiceMode();
    // Keeps the function the graph was given at its creation. The same function returns 0.8 for
    // slow and then 1.2 for fast, so no rebuild is needed to change speed.
    const rate = built[0]!.rate;
    expect(rate()).toBe(0.8);
    await s.engine.toggleVoiceMode();
    expect(rate()).toBe(1.2);
  });

  it('the mode shows at once, before the publication has changed', async () => {
    const { s, room } = await voiceCall();
    const done = s.engine.toggleVoiceMode();
    // Read before awaiting: the button follows the tap at once, while the room still has no
    // replaced track.
    expect([s.state().voiceMode, room.replaced.length]).toEqual(['slow', 0]);
    await done;
    expect(room.replaced.length).toBe(1);
  });

  it('quick taps build one graph at most and end as the last tap says', async () => {
    const { s, raw, sent, built } = await voiceCall();
    // Three taps without waiting run normal, slow, fast, normal. The engine may skip the steps in
    // between, so zero graphs is as good as one, and the check for closed graphs passes for an
    // empty list too.
    const taps = [s.engine.toggleVoiceMode(), s.engine.toggleVoiceMode(), s.engine.toggleVoiceMode()];
    await Promise.all(taps);
    expect(s.state().voiceMode).toBe('normal');
    expect(sent()).toBe(raw);
    expect(built.length).toBeLessThanOrEqual(1);
    expect(built.every((b) => b.closed)).toBe(true);
  });

  it.each([
    ['the graph cannot be built', { build: true, replace: false }],
    ['the room refuses the effect track', { build: false, replace: true }],
  ])('when %s the mode falls back to normal and the next step tries again', async (_, fail) => {
    const fx = effects();
    let refuse = fail.build;
    const { s, room, raw, sent } = await voiceCall({
      // Reads refuse at each call, so the same engine can fail first and succeed later. Returning
      // null is how a builder says that it has no effect to offer.
      voiceEffect: (r, rate) => (refuse ? null : fx.build(r, rate)),
    });
    if (fail.replace) room.failReplace = new Error('replace refused');
    await s.engine.toggleVoiceMode();
    expect([s.state().voiceMode, sent()]).toEqual(['normal', raw]);
    // Matters in the replace row, where a graph was built before the room refused its track; left
    // open it would keep running unused. In the build row the list is empty.
    expect(fx.built.every((b) => b.closed)).toBe(true);
    if (fail.replace)
      expect(console.warn).toHaveBeenCalledWith('[Call]', 'Voice effect failed:', 'Error: replace refused');
    refuse = false;
    room.failReplace = null;
    await s.engine.toggleVoiceMode();
    expect(s.state().voiceMode).toBe('slow');
    expect(sent()).toBe(fx.built.at(-1)!.track);
  });

  it('changes nothing before the room is joined or after the call has ended', async () => {
    const fx = effects();
    const s = setup({ voiceEffect: fx.build });
    const release = s.holdToken();
    void s.engine.startCall(PEER, false);
    // The token is still held here, so this await also shows that the step returns at once instead
    // of waiting for the room.
    await s.engine.toggleVoiceMode();
    expect(s.state().voiceMode).toBe('normal');
    release();
    await flush();
    s.engine.hangUp();
    await s.engine.toggleVoiceMode();
    expect([s.state().voiceMode, fx.built.length]).toEqual(['normal', 0]);
  });

  it('ending the call closes the graph and is back to normal; a build still under way is dropped', async () => {
    let finish = () => undefined as void;
    const fx = effects();
    const { s, room, sent, raw } = await voiceCall({
      // The build stays pending until finish is called, and finish gets its real value only when
      // the engine invokes the builder.
      voiceEffect: (r, rate) => new Promise((resolve) => (finish = () => resolve(fx.build(r, rate)))),
    });
    const step = s.engine.toggleVoiceMode();
    // Lets the build begin before the call is ended; without it finish could still be the empty
    // function and the build would never complete.
    await flush();
    s.engine.hangUp();
    finish();
    await step;
    expect(s.state().voiceMode).toBe('normal');
    // The graph came to life after the hang-up, so nobody else would close it. The empty replaced
    // list shows that its track never reached the room.
    expect(fx.built[0]!.closed).toBe(true);
    expect(sent()).toBe(raw);
    expect(room.replaced).toEqual([]);

    // The second half ends a call whose graph is already in use, so both the graph and the raw
    // microphone have to be released.
    const again = await voiceCall();
    await again.s.engine.toggleVoiceMode();
    again.s.engine.hangUp();
    await flush();
    expect(again.s.state().voiceMode).toBe('normal');
    expect(again.built[0]!.closed).toBe(true);
    expect(again.raw.stopped).toBe(true);
  });

  it('a failing close is ignored', async () => {
    const { s } = await voiceCall({
      voiceEffect: () => ({
        track: new FakeLocalTrack('audio'),
        // The rejection has to be caught inside the engine, since an unhandled one would make the
        // test run fail.
        close: () => Promise.reject(new Error('x')),
      }),
    });
    await s.engine.toggleVoiceMode();
    s.engine.hangUp();
    await flush();
    expect(s.state().callState).toBe('idle');
  });

  it('the preview keeps the raw microphone while the effect is sent', async () => {
    const fx = effects();
    const s = setup({ voiceEffect: fx.build });
    void s.engine.startCall(PEER, true);
    await flush();
    const room = s.rooms[0]!;
    room.peerJoins();
    const view = fakeSink();
    s.engine.localVideoRef(view);
    const before = view.srcObject;
    await s.engine.toggleVoiceMode();
    // Makes the engine look at the own tracks again while the effect is published. As
    // previewStream returns a new object each time, an unchanged srcObject shows that the preview
    // was not rebuilt around the effect track.
    room.trackHandler('trackUnmuted');
    expect(view.srcObject).toBe(before);
  });
});
