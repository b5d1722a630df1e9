/*
 * Runs the meeting screen inside the real GroupCallProvider, with fake rooms, tokens and frame
 * handlers supplied by a harness. Tests start a meeting through the context value or by an invite
 * frame, let the fake room report people and messages, and read the result from the page. They
 * cover the invite, the tiles and their order, what a host may do, the failure bar, and how rarely
 * a tile's media source is replaced. Fake timers drive the meeting clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../core/store';
import type { WsFrame } from '../core/network/wsTypes';
import { t as lookup } from '../i18n';
import { FakeMeetingRoom } from './testing/fakeMeetingRoom';
import type { GroupCallEngineDeps } from './groupCallEngine';
import { GroupCallOverlay } from './GroupCallOverlay';
import { GroupCallProvider, useGroupCallContext } from './GroupCallProvider';

const en = (key: string) => lookup(key, 'en');

/**
 * isHost goes into the token reply, which is how a test makes the local user a host. Entries in
 * over win over the defaults because they are spread last.
 */
function harness(isHost = false, over: Partial<GroupCallEngineDeps> = {}) {
  const handlers = new Map<string, (f: WsFrame) => void>();
  const rooms: FakeMeetingRoom[] = [];
  let api: ReturnType<typeof useGroupCallContext> | null = null;
  const deps: GroupCallEngineDeps = {
    requestToken: () => Promise.resolve({ url: 'wss://m', token: 't', isHost }),
    createRoom: () => {
      const r = new FakeMeetingRoom();
      rooms.push(r);
      return r;
    },
    send: () => undefined,
    on: (type, h) => {
      handlers.set(type, h);
      return () => handlers.delete(type);
    },
    ring: () => undefined,
    stopRing: () => undefined,
    notify: () => undefined,
    chatOnly: () => false,
    newCallId: () => 'gc_1_aaaaaa',
    // Wraps the tracks in a plain object, enough for tests that never look at media; the test of
    // media sources passes its own version.
    stream: (tracks) => ({ tracks }),
    text: (key) => en(key),
    ...over,
  };
  // Renders nothing and copies the context value out on each render, so api() returns the latest
  // value and not the one from mounting.
  function Grab() {
    api = useGroupCallContext();
    return null;
  }
  render(
    <GroupCallProvider deps={deps}>
      <Grab />
      <GroupCallOverlay />
    </GroupCallProvider>,
  );
  return {
    rooms,
    // The assertion holds because render has already run Grab by the time the harness returns.
    api: () => api!,
    // Sends an invite from Ann to group g1 with no group name in it, so the title has to come from
    // the store's list; fields in f override these.
    invite: (f: Partial<WsFrame> = {}) =>
      act(() =>
        handlers.get('group_call_invite')?.({
          type: 'group_call_invite',
          from: 'u-ann',
          from_nickname: 'Ann',
          group_id: 'g1',
          call_id: 'gc_9_zzzzzz',
          is_video: false,
          ...f,
        }),
      ),
  };
}

const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * Peer ids in page order, which lets a test check the sorting and the cut-off together.
 */
const tiles = () => screen.queryAllByTestId('meeting-tile').map((x) => x.getAttribute('data-peer'));

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The group holds only the fields these tests need, and the cast lets that past the type check.
  useStore.setState({
    lang: 'en',
    groups: [{ id: 'g1', name: 'Book club' }] as never,
    user: { id: 'u-me', username: 'me', nickname: 'Mia', avatar: '/me.png' },
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('GroupCallOverlay', () => {
  // Two minutes of one-second ticks, each one drawn; the hour format has its own table.
  it('an invite names the inviter and the group from the list, and joining opens the meeting', async () => {
    const h = harness();
    expect(screen.queryByTestId('meeting-overlay')).toBeNull();
    h.invite();
    expect(screen.getByText('Book club')).toBeTruthy();
    expect(screen.getByText(`Ann ${en('meeting.invites_you')} ${en('meeting.voice')}`)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: en('meeting.join') }));
    await flush();
    await act(() => vi.advanceTimersByTimeAsync(125_000));
    // 125 seconds read as 02:05, and the head count is 1 because the peers map leaves out the
    // local user, who is added on top.
    expect(screen.getByTestId('meeting-line').textContent).toBe(`02:05 · 1/100 ${en('meeting.people_unit')}`);
    expect(tiles()).toEqual(['u-me']);
  });

  it('the own tile shows its initial, never the picture; the people panel shows the picture', async () => {
    const h = harness();
    // Nothing is invited here: the meeting is started straight through the context, with the name
    // Team given by the caller.
    await act(() => h.api().startGroupCall('g1', false, 'Team'));
    const own = screen.getByTestId('meeting-tile');
    expect(own.querySelector('img')).toBeNull();
    expect(own.textContent).toContain(`Mia (${en('meeting.me')})`);
    fireEvent.click(screen.getByRole('button', { name: en('meeting.participants') }));
    expect(screen.getByTestId('meeting-people').querySelector('img')?.getAttribute('src')).toContain(
      '/me.png',
    );
  });

  // The last column counts footer controls in a voice meeting: microphone and leave make 2, and a
  // host's mute-all and mode switch bring it to 4. The camera control is missing in both rows
  // because the meeting has no video.
  it.each([
    ['a non-host in lecture mode', false, true, 2],
    ['a host in lecture mode', true, false, 4],
  ])('%s: the microphone control and the host controls', async (_name, isHost, disabled, count) => {
    const h = harness(isHost);
    await act(() => h.api().startGroupCall('g1', false));
    // The switch to lecture mode comes from another participant, whose metadata marks them as
    // host.
    act(() =>
      h.rooms[0].receive({ kind: 'mode', mode: 'lecture' }, { identity: 'x', metadata: '{"host":true}' }),
    );
    await flush();
    const mic = screen.getByRole('button', { name: en('meeting.unmute') }) as HTMLButtonElement;
    expect(mic.disabled).toBe(disabled);
    expect(document.querySelectorAll('.meeting-control')).toHaveLength(count);
    expect(screen.getByTestId('meeting-line').textContent).toContain(en('meeting.lecture_mode'));
  });

  it('seven people in lecture mode: hosts first, six tiles and one more', async () => {
    const h = harness();
    await act(() => h.api().startGroupCall('g1', false));
    act(() => {
      // Six joiners and the local user make seven. Host e moves to the front, the local user and a
      // to d follow, and f is the one counted under more.
      for (const id of ['a', 'b', 'c', 'd', 'e', 'f'])
        h.rooms[0].join(id, { metadata: id === 'e' ? '{"host":true}' : '' });
      h.rooms[0].receive({ kind: 'mode', mode: 'lecture' }, { identity: 'e', metadata: '{"host":true}' });
    });
    await flush();
    expect(tiles()).toEqual(['e', 'u-me', 'a', 'b', 'c', 'd']);
    expect(screen.getByTestId('meeting-more').textContent).toBe(`${en('meeting.more_people')} 1`);
  });

  // Speaking changes redraw the tiles often, and setting srcObject again restarts playback, so a
  // redraw alone must not touch it.
  it('over 100 changes of who speaks a tile gets a new source only when its tracks change', async () => {
    // A small MediaStream holding the tracks it is given. Installed as the global below, it makes
    // the harness's streams instances of the class the code sees.
    class Stream {
      constructor(readonly tracks: { kind: string; enabled: boolean; readyState: string }[]) {}
      getVideoTracks() {
        return this.tracks.filter((t) => t.kind === 'video');
      }
    }
    vi.stubGlobal('MediaStream', Stream);
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const sources = new Map<string, unknown[]>();
    // Kept so the finally block can put the property back; it is undefined if the prototype had
    // none of its own.
    const own = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'srcObject');
    // Remembers what was assigned per element, so reading srcObject returns the last value set, as
    // a browser would.
    const held = new WeakMap<object, unknown>();
    Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
      configurable: true,
      get(this: HTMLMediaElement) {
        return held.get(this) ?? null;
      },
      set(this: HTMLMediaElement, v: unknown) {
        // Files each assignment under the tile around the element; an element outside any tile is
        // counted under a question mark.
        const peer = this.closest('[data-peer]')?.getAttribute('data-peer') ?? '?';
        sources.set(peer, [...(sources.get(peer) ?? []), v]);
        held.set(this, v);
      },
    });
    try {
      const track = (kind: string) => ({ kind, enabled: true, readyState: 'live' });
      const h = harness(false, { stream: (tracks) => new Stream(tracks as never) });
      await act(() => h.api().startGroupCall('g1', true));
      const room = h.rooms[0]!;
      act(() => {
        for (const id of ['a', 'b', 'c'])
          room.join(id, { cameraEnabled: true, tracks: [track('audio'), track('video')] });
      });
      let changes = 0;
      // Each event drawn on its own, as the room delivers them.
      for (let i = 0; i < 100; i++)
        act(() => {
          const who = room.remotes[i % 3]!;
          // Flipped in every round, including the two that change tracks. The 100 rounds reach a
          // 34 times and b and c 33 times each, so b and c end opposite to how they began.
          who.speaking = !who.speaking;
          if (i === 40 || i === 71) {
            // A real change: the camera comes back as a new track, or a track is added.
            who.tracks = i === 40 ? [who.tracks[0], track('video')] : [...who.tracks, track('audio')];
            changes += 1;
            room.eventHandler('trackSubscribed');
          } else room.eventHandler('activeSpeakersChanged');
        });
      // Clearing a source to null is not counted, only giving a new one.
      const counts = Object.fromEntries(
        [...sources].map(([peer, list]) => [peer, list.filter((v) => v !== null).length]),
      );
      // Round 40 falls on b (40 % 3 is 1) and round 71 on c (71 % 3 is 2), so those two have one
      // source more than the others.
      expect(counts).toEqual({ 'u-me': 1, a: 1, b: 2, c: 2 });
      // Four first sources and two real changes make 6, which equals 1 + 1 + 2 + 2.
      expect(Object.values(counts).reduce((a, b) => a + b, 0)).toBe(4 + changes);
      expect(
        screen.getAllByTestId('meeting-tile').filter((t) => t.className.includes('speaking')).length,
      ).toBe(room.remotes.filter((p) => p.speaking).length);
    } finally {
      // The prototype is shared by every test in the file, so it is restored even if a check
      // fails. Without an earlier property the added one is deleted.
      if (own) Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', own);
      else delete (HTMLMediaElement.prototype as { srcObject?: unknown }).srcObject;
      vi.unstubAllGlobals();
    }
  });

  it('a failed meeting leaves the error bar until it is closed', async () => {
    // The rejected token request ends the meeting before any room is used, and its message must
    // reach the bar.
    const h = harness(false, { requestToken: () => Promise.reject(new Error('Not a member')) });
    await act(() => h.api().startGroupCall('g1', false));
    expect(screen.getByTestId('meeting-error').textContent).toContain('Not a member');
    fireEvent.click(screen.getByRole('button', { name: en('meeting.close') }));
    expect(screen.queryByTestId('meeting-error')).toBeNull();
  });

  it('useGroupCallContext outside the provider names the mistake', () => {
    function Lone() {
      useGroupCallContext();
      return null;
    }
    // Silences React's own report of the error that the next line expects.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Lone />)).toThrow('useGroupCallContext must be used within GroupCallProvider');
  });
});
