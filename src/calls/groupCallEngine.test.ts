/*
 * Drives the group meeting engine with fake rooms, captured frame handlers and fake timers, and
 * checks its snapshots, the frames it sends and what it does to the room. Tests build on `setup`,
 * which records frames, notes and the ring and returns the means to steer the engine. Invites
 * enter through `invite`, room changes and control messages through the fake room, and results are
 * read from `state()`. Work started without an await has to be settled with `flush`, or by
 * awaiting its promise later, before its outcome is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WsFrame } from '../core/network/wsTypes';
import { FakeMeetingRoom } from './testing/fakeMeetingRoom';
import { createGroupCallEngine, type GroupCallEngineDeps } from './groupCallEngine';

const ME = 'u-me';
/**
 * These two are passed to `receive` as senders and do not join the room. What sets them apart for
 * the engine is the host flag inside the JSON metadata.
 */
const HOST = { identity: 'u-host', metadata: '{"host":true}' };
const GUEST = { identity: 'u-guest', metadata: '{"host":false}' };

/**
 * `over` is spread last and so wins over the defaults. `isHost` reaches the engine through the
 * default token answer, so it has no effect once a test brings its own `requestToken`.
 */
function setup(over: Partial<GroupCallEngineDeps> = {}, isHost = false) {
  const sent: WsFrame[] = [];
  const handlers = new Map<string, (f: WsFrame) => void>();
  // Filled by the default `createRoom` alone: a test that swaps that function must keep its own
  // rooms, because `room()` then finds none.
  const rooms: FakeMeetingRoom[] = [];
  let ringing = false;
  const notes: string[] = [];
  // Makes ids predictable: the first meeting started gets gc_1_1, the next gc_1_2. A meeting
  // joined by invite keeps the id of the invite.
  let ids = 0;
  const deps: GroupCallEngineDeps = {
    requestToken: vi.fn(() => Promise.resolve({ url: 'wss://media', token: 'tok', isHost })),
    createRoom: () => {
      const r = new FakeMeetingRoom();
      rooms.push(r);
      return r;
    },
    send: (f) => void sent.push(f),
    // Holds one handler per frame type, so a second `listen` on the same engine would replace the
    // first one's handlers.
    on: (type, h) => {
      handlers.set(type, h);
      return () => handlers.delete(type);
    },
    ring: () => (ringing = true),
    stopRing: () => (ringing = false),
    notify: (_title, body) => void notes.push(body),
    chatOnly: () => false,
    newCallId: () => `gc_1_${++ids}`,
    // Returns a new object on every call. `toBe` therefore shows whether the engine kept a stream,
    // while `toEqual` shows which tracks it was made from.
    stream: (tracks) => ({ tracks }),
    // The prefix tells a text looked up by key from one taken out of an error or a frame.
    text: (key) => `T:${key}`,
    ...over,
  };
  const engine = createGroupCallEngine(deps);
  // Has to come before `invite`: without a registered handler the optional call there does
  // nothing, and a test would fail with no hint why.
  engine.listen(ME);
  // `extra` overrides single fields; passing undefined for one makes the frame arrive without a
  // usable value for it.
  const invite = (extra: Record<string, unknown> = {}) =>
    handlers.get('group_call_invite')?.({
      type: 'group_call_invite',
      from: 'u-ann',
      from_nickname: 'Ann',
      from_avatar: '/a.png',
      group_id: 'g1',
      group_name: 'Team',
      call_id: 'gc_9_abcdef',
      is_video: true,
      ...extra,
    });
  return {
    engine,
    deps,
    sent,
    rooms,
    notes,
    invite,
    // Functions rather than values, since rooms appear only during a join and the ring and
    // snapshot change afterwards; a value taken here would stay as it was at setup.
    room: () => rooms[rooms.length - 1],
    ringing: () => ringing,
    state: () => engine.getSnapshot(),
  };
}

/**
 * Lets pending promises go on without moving the clock, so a running duration counter does not
 * advance.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

// Installed before a test creates its engine, so that the engine's timers run on the fake clock;
// real timers return after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('starting a meeting', () => {
  it('joins the room first, then invites the group, and counts the seconds', async () => {
    const s = setup();
    // Not awaited, so the connecting state can be seen while the token is still pending, and with
    // it that no invite has gone out yet.
    void s.engine.startGroupCall('g1', true, 'Team');
    expect(s.state()).toMatchObject({ status: 'connecting', groupId: 'g1', callId: 'gc_1_1' });
    expect(s.sent).toEqual([]);
    await flush();
    expect(s.deps.requestToken).toHaveBeenCalledWith('g1', 'gc_1_1');
    expect(s.room().connectArgs).toEqual(['wss://media', 'tok']);
    expect([s.room().mic, s.room().camera]).toEqual([true, true]);
    expect(s.sent).toEqual([
      { type: 'group_call_invite', group_id: 'g1', call_id: 'gc_1_1', is_video: true },
    ]);
    expect(s.state()).toMatchObject({ status: 'connected', groupName: 'Team' });
    expect(s.state().localStream).toEqual({ tracks: ['mic-track', 'camera-track'] });
    // `flush` added no time, so the three seconds since joining give a duration of exactly 3.
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.state().duration).toBe(3);
  });

  it('is ignored unless idle', async () => {
    const s = setup();
    // The invite puts the engine into ringing, which is enough to block a start: g1 stays and no
    // token is requested for g2.
    s.invite();
    await s.engine.startGroupCall('g2', false);
    expect(s.state()).toMatchObject({ status: 'ringing', groupId: 'g1' });
    expect(s.deps.requestToken).not.toHaveBeenCalled();
  });

  // An Error shows its own message. A bare string such as 'boom' is not shown; the general
  // connection text takes its place.
  it.each([
    ['a server error names its text', () => Promise.reject(new Error('Not a member')), 'Not a member'],
    ['a failure without an error object', () => Promise.reject('boom'), 'T:meeting.connection_failed'],
  ])('%s and ends the meeting', async (_name, requestToken, error) => {
    const s = setup({ requestToken });
    await s.engine.startGroupCall('g1', false);
    expect(s.state()).toMatchObject({ status: 'idle', callId: null, error });
    expect(s.sent).toEqual([]);
  });

  it('a room that fails to connect is disconnected and its message shown', async () => {
    const failing = Object.assign(new FakeMeetingRoom(), { failConnect: new Error('no media') });
    const s = setup({ createRoom: () => failing });
    await s.engine.startGroupCall('g1', false);
    expect(s.state()).toMatchObject({ status: 'idle', error: 'no media' });
    expect(failing.disconnected).toBe(true);
    // The error outlives the failed meeting, so the idle state can still show it, until `cleanup`
    // empties it.
    s.engine.cleanup();
    expect(s.state().error).toBe('');
  });
});

describe('leaving while the room connects', () => {
  it('sends the leave, and the late join disconnects its room without frames', async () => {
    const s = setup();
    const rooms: FakeMeetingRoom[] = [];
    // Replacing the function after `setup` works because the engine looks it up on `deps` when it
    // joins, not when it is created.
    s.deps.createRoom = () => {
      const r = Object.assign(new FakeMeetingRoom(), { holdConnect: true });
      rooms.push(r);
      return r;
    };
    const joining = s.engine.startGroupCall('g1', false);
    // Takes the join as far as the held connect, so that leaving meets a room which exists but is
    // not connected yet.
    await flush();
    s.engine.leaveGroupCall();
    expect(s.sent).toEqual([{ type: 'group_call_leave', group_id: 'g1', call_id: 'gc_1_1' }]);
    rooms[0].finishConnect();
    await joining;
    expect(rooms[0].disconnected).toBe(true);
    // Still just the leave: the late join adds neither an invite nor a second leave.
    expect(s.sent).toHaveLength(1);
    expect(s.state()).toMatchObject({ status: 'idle', error: '' });
  });

  it('a late join never replaces the room of a newer meeting', async () => {
    const s = setup();
    const rooms: FakeMeetingRoom[] = [];
    s.deps.createRoom = () => {
      // The length is read before the push, so the first room holds its connect and the second,
      // for g2, connects at once.
      const r = Object.assign(new FakeMeetingRoom(), { holdConnect: rooms.length === 0 });
      rooms.push(r);
      return r;
    };
    const first = s.engine.startGroupCall('g1', false);
    await flush();
    s.engine.leaveGroupCall();
    await s.engine.startGroupCall('g2', false);
    expect(s.state()).toMatchObject({ status: 'connected', groupId: 'g2' });
    // The old join completes while g2 is connected. It must give up its own room and leave the
    // newer room, group and call id alone.
    rooms[0].finishConnect();
    await first;
    expect(rooms[0].disconnected).toBe(true);
    expect(rooms[1].disconnected).toBe(false);
    expect(s.state()).toMatchObject({ status: 'connected', groupId: 'g2', callId: 'gc_1_2' });
    expect(s.sent.map((f) => [f.type, f.call_id])).toEqual([
      ['group_call_leave', 'gc_1_1'],
      ['group_call_invite', 'gc_1_2'],
    ]);
  });

  it('a room lost after joining ends the meeting without a text', async () => {
    const s = setup();
    await s.engine.startGroupCall('g1', false);
    // Plays the room client reporting a lost connection. The empty error sets this apart from a
    // failed join, which leaves a message.
    s.room().disconnectHandler();
    expect(s.state()).toMatchObject({ status: 'idle', error: '' });
  });
});

describe('invites', () => {
  it('ring with the inviter and group, and joining sends the join frame', async () => {
    const s = setup();
    s.invite();
    expect(s.state()).toMatchObject({
      status: 'ringing',
      inviterName: 'Ann',
      inviterAvatar: '/a.png',
      groupName: 'Team',
      isVideo: true,
    });
    expect([s.ringing(), s.notes]).toEqual([true, ['T:meeting.video_title']]);
    await s.engine.acceptGroupCall();
    expect(s.ringing()).toBe(false);
    // Joining uses the call id of the invite instead of making a new one, so both sides ask for
    // the same meeting.
    expect(s.deps.requestToken).toHaveBeenCalledWith('g1', 'gc_9_abcdef');
    expect(s.sent).toEqual([{ type: 'group_call_join', group_id: 'g1', call_id: 'gc_9_abcdef' }]);
    expect(s.state().status).toBe('connected');
  });

  it('from the user itself are ignored', () => {
    const s = setup();
    s.invite({ from: ME });
    expect([s.state().status, s.ringing()]).toEqual(['idle', false]);
  });

  // Differs from the one-to-one engine, which answers a refused offer with `call_reject`; here no
  // frame goes out.
  it('are dropped silently when chats only is on', () => {
    const s = setup({ chatOnly: () => true });
    s.invite();
    expect([s.state().status, s.ringing(), s.sent]).toEqual(['idle', false, []]);
  });

  it('a second invite while ringing changes nothing', () => {
    const s = setup();
    s.invite();
    // Differs from the first invite in call, group and kind, so a partly overwritten state would
    // show. No refusal is sent either.
    s.invite({ call_id: 'gc_other', group_id: 'g2', is_video: false });
    expect(s.state()).toMatchObject({ callId: 'gc_9_abcdef', groupId: 'g1' });
    expect(s.sent).toEqual([]);
  });

  it('without an inviter name falls back to the id, a voice meeting says so', () => {
    const s = setup();
    s.invite({ from_nickname: undefined, is_video: false });
    expect(s.state().inviterName).toBe('u-ann');
    expect(s.notes).toEqual(['T:meeting.voice_title']);
  });

  it('dismissing sends nothing and stops the ring', () => {
    const s = setup();
    s.invite();
    s.engine.rejectGroupCall();
    expect([s.state().status, s.ringing(), s.sent]).toEqual(['idle', false, []]);
  });

  // Joining needs both ids. With one missing, accepting returns before it touches the ring or the
  // state, so the invite goes on ringing until it is dismissed.
  it.each([['group_id'], ['call_id']])('without %s rings, but joining does nothing', async (field) => {
    const s = setup();
    s.invite({ [field]: undefined });
    expect(s.state().status).toBe('ringing');
    await s.engine.acceptGroupCall();
    expect([s.state().status, s.ringing()]).toEqual(['ringing', true]);
    expect(s.deps.requestToken).not.toHaveBeenCalled();
    s.engine.rejectGroupCall();
    expect(s.ringing()).toBe(false);
  });
});

describe('participants', () => {
  it('are rebuilt from the room with their metadata read safely', async () => {
    const s = setup();
    await s.engine.startGroupCall('g1', false);
    s.room().join('u-a', { name: 'Amy', metadata: '{"avatar":"/amy.png","host":true}', tracks: ['t'] });
    // Metadata that cannot be parsed costs the avatar and the host flag, not the participant, and
    // the identity stands in for the missing name.
    s.room().join('u-b', { metadata: 'not json', microphoneEnabled: false, speaking: true });
    // Only the boolean true makes a host; the string "true" does not.
    s.room().join('u-c', { metadata: '{"host":"true"}', cameraEnabled: true });
    const peers = [...s.state().peers.values()];
    expect(peers.map((p) => [p.peerId, p.nickname, p.avatar, p.isHost])).toEqual([
      ['u-a', 'Amy', '/amy.png', true],
      ['u-b', 'u-b', null, false],
      ['u-c', 'u-c', null, false],
    ]);
    expect(peers.map((p) => [p.isMuted, p.isCameraOff, p.isSpeaking, p.stream])).toEqual([
      [false, true, false, { tracks: ['t'] }],
      [true, true, true, null],
      [false, false, false, null],
    ]);
    // Changing the list tells the engine nothing, so the event is fired by hand; the peers are
    // then rebuilt without u-a.
    s.room().remotes.shift();
    s.room().eventHandler('participantDisconnected');
    expect([...s.state().peers.keys()]).toEqual(['u-b', 'u-c']);
  });

  it('a participant keeps one stream while its tracks stay the same', async () => {
    const s = setup();
    await s.engine.startGroupCall('g1', true);
    s.room().join('u-a', { tracks: ['a-mic', 'a-cam'] });
    const streamOf = () => s.state().peers.get('u-a')?.stream;
    const first = streamOf();
    const ownFirst = s.state().localStream;
    for (const event of ['activeSpeakersChanged', 'trackMuted', 'trackUnmuted'] as const) {
      // True for the first event and false for the next two, so the participant really changes
      // while its tracks do not.
      s.room().remotes[0]!.speaking = event === 'activeSpeakersChanged';
      s.room().eventHandler(event);
    }
    s.room().join('u-b');
    expect(streamOf()).toBe(first);
    expect(s.state().localStream).toBe(ownFirst);
    // The same tracks in another order are still the same tracks.
    s.room().remotes[0]!.tracks = ['a-cam', 'a-mic'];
    s.room().eventHandler('trackSubscribed');
    expect(streamOf()).toBe(first);
    // One exchanged track is enough for a new stream, even though the number of tracks stays at
    // two.
    s.room().remotes[0]!.tracks = ['a-mic', 'a-cam-2'];
    s.room().eventHandler('trackSubscribed');
    expect(streamOf()).toEqual({ tracks: ['a-mic', 'a-cam-2'] });
    expect(streamOf()).not.toBe(first);
  });

  it('a newcomer makes a host send the current mode, a non-host sends nothing', async () => {
    for (const isHost of [true, false]) {
      const s = setup({}, isHost);
      await s.engine.startGroupCall('g1', false);
      await s.engine.setMeetingMode('lecture');
      // Drops what the host's own mode change published, leaving just the message that the
      // newcomer causes.
      s.room().published = [];
      s.room().join('u-new');
      await flush();
      expect(s.room().published).toEqual(
        isHost ? [{ message: { kind: 'mode', mode: 'lecture' }, topic: 'kestrova-meeting-control' }] : [],
      );
    }
  });
});

describe('control messages', () => {
  // `isHost` is the role of the receiving side; the sender's role comes with each message.
  async function inMeeting(isHost = false) {
    const s = setup({}, isHost);
    await s.engine.startGroupCall('g1', false);
    return s;
  }

  // The columns are message, sender, topic, expected mute and expected mode. Lecture mutes as well
  // as setting the mode, an unknown mode such as 'panel' is stored without muting, and an empty
  // one is ignored. A message from a non-host, without a sender or on another topic changes
  // nothing.
  it.each([
    ['mute-all from a host', { kind: 'mute-all' }, HOST, undefined, true, 'discussion'],
    ['lecture from a host', { kind: 'mode', mode: 'lecture' }, HOST, undefined, true, 'lecture'],
    [
      'another mode value, kept as it comes',
      { kind: 'mode', mode: 'panel' },
      HOST,
      undefined,
      false,
      'panel',
    ],
    ['an empty mode', { kind: 'mode', mode: '' }, HOST, undefined, false, 'discussion'],
    ['mute-all from a non-host', { kind: 'mute-all' }, GUEST, undefined, false, 'discussion'],
    ['mute-all without a sender', { kind: 'mute-all' }, null, undefined, false, 'discussion'],
    ['mute-all on another topic', { kind: 'mute-all' }, HOST, 'chat', false, 'discussion'],
    ['bytes that are no JSON', new Uint8Array([0xff, 0x7b]), HOST, undefined, false, 'discussion'],
  ])('%s', async (_name, message, sender, topic, muted, mode) => {
    const s = await inMeeting();
    s.room().receive(message, sender, topic);
    await flush();
    // The room's microphone is checked beside the snapshot, so a mute that changed only the shown
    // state would fail.
    expect([s.state().isMuted, s.room().mic, s.state().meetingMode]).toEqual([muted, !muted, mode]);
  });

  it('a host is muted by another host too', async () => {
    const s = await inMeeting(true);
    s.room().receive({ kind: 'mute-all' }, HOST);
    await flush();
    expect(s.state().isMuted).toBe(true);
  });
});

describe('microphone, camera and modes', () => {
  it('in lecture mode a non-host cannot unmute, a host can', async () => {
    for (const isHost of [false, true]) {
      const s = setup({}, isHost);
      await s.engine.startGroupCall('g1', false);
      // The lecture message mutes both roles at first; the toggle after it is where they part.
      s.room().receive({ kind: 'mode', mode: 'lecture' }, HOST);
      await flush();
      expect(s.state().isMuted).toBe(true);
      await s.engine.toggleMute();
      expect(s.state().isMuted).toBe(!isHost);
      expect(s.room().mic).toBe(isHost);
    }
  });

  it('a host switching to lecture mutes itself and tells everybody', async () => {
    const s = setup({}, true);
    await s.engine.startGroupCall('g1', false);
    await s.engine.setMeetingMode('lecture');
    expect(s.state()).toMatchObject({ meetingMode: 'lecture', isMuted: true });
    // The order counts: the mute goes out before the mode.
    expect(s.room().published.map((p) => p.message)).toEqual([
      { kind: 'mute-all' },
      { kind: 'mode', mode: 'lecture' },
    ]);
  });

  it('a non-host can neither set the mode nor send mute-all, but mutes itself', async () => {
    const s = setup();
    await s.engine.startGroupCall('g1', false);
    await s.engine.setMeetingMode('lecture');
    await s.engine.muteAll();
    // The mute comes from `muteAll`, which for a non-host stays local; the refused mode change
    // leaves 'discussion' in place.
    expect(s.state()).toMatchObject({ meetingMode: 'discussion', isMuted: true });
    expect(s.room().published).toEqual([]);
  });

  it('the camera switches and the preview follows; without a room nothing happens', async () => {
    const s = setup();
    // No meeting has started, so there is no room to switch and both flags keep their defaults.
    await s.engine.toggleCamera();
    await s.engine.toggleMute();
    expect(s.state()).toMatchObject({ isCameraOff: false, isMuted: false });
    await s.engine.startGroupCall('g1', true);
    await s.engine.toggleCamera();
    expect(s.state()).toMatchObject({ isCameraOff: true, localStream: { tracks: ['mic-track'] } });
  });

  it('leaving resets everything, the mode included', async () => {
    // Starts as a host and switches to lecture, so that the host flag and the mode differ from
    // their idle values before leaving.
    const s = setup({}, true);
    await s.engine.startGroupCall('g1', false);
    await s.engine.setMeetingMode('lecture');
    const room = s.room();
    s.engine.leaveGroupCall();
    expect(room.disconnected).toBe(true);
    expect(s.state()).toMatchObject({ status: 'idle', meetingMode: 'discussion', isHost: false });
    expect(s.state().peers.size).toBe(0);
  });
});
