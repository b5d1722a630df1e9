/*
 * Drives the one-to-one call screen through the real CallProvider, with the chat header's buttons
 * and the keep-awake component mounted beside it. The harness replaces what the engine reaches
 * outside for: tokens, rooms, the socket, ringing and ids. A test clicks a button or feeds in a
 * frame, flushes the pending promises, then checks the page, the frames sent and the fake room.
 * Timers are fake, so call durations are stepped by hand.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../core/store';
import type { WsFrame } from '../core/network/wsTypes';
import { t as lookup } from '../i18n';
import { CallButtons } from '../messaging/chat/CallButtons';
import type { CallEngineDeps } from './callEngine';
import { CallKeepAwake } from './CallKeepAwake';
import { CallOverlay } from './CallOverlay';
import { CallProvider, useCallContext } from './CallProvider';
import { FakeCallRoom, FakeLocalTrack } from './testing/fakeCallRoom';

/**
 * Vitest moves vi.mock above the imports, so the list its factory uses has to be created by
 * vi.hoisted to exist by then.
 */
const awake = vi.hoisted(() => ({ active: [] as boolean[] }));
// Records the argument of each render, which makes the last entry the current wish to stay awake.
vi.mock('../core/ui/useKeepAwake', () => ({
  useKeepAwake: (active: boolean) => void awake.active.push(active),
}));

const en = (key: string) => lookup(key, 'en');
const bob = { id: 'u-bob', username: 'bob', nickname: 'Bob', is_online: true };

/**
 * Overrides are spread in last, so a test can swap one dependency, such as a failing requestToken,
 * and keep the rest. The returned sent and rooms are live arrays that fill up as the engine acts.
 */
function harness(over: Partial<CallEngineDeps> = {}) {
  const sent: WsFrame[] = [];
  const handlers = new Map<string, (f: WsFrame) => void>();
  const rooms: FakeCallRoom[] = [];
  const deps: CallEngineDeps = {
    requestToken: () => Promise.resolve({ url: 'wss://m', token: 't' }),
    createRoom: () => {
      const r = new FakeCallRoom();
      rooms.push(r);
      return r;
    },
    send: (f) => void sent.push(f),
    // Holds one handler per frame type; a second subscription to the same type would replace the
    // first.
    on: (type, h) => {
      handlers.set(type, h);
      return () => handlers.delete(type);
    },
    ring: () => undefined,
    stopRing: () => undefined,
    notify: () => undefined,
    chatOnly: () => false,
    // A fixed id lets the tests compare whole frames, as the call_cancel check does.
    newCallId: () => 'dc_1_a',
    previewStream: () => null,
    ...over,
  };
  const view = render(
    <CallProvider deps={deps}>
      <CallButtons chatId="u-bob" isGroup={false} groupName="" />
      <CallKeepAwake />
      <CallOverlay />
    </CallProvider>,
  );
  // Delivers a frame as the socket would. A type nobody subscribed to is dropped without an error,
  // so a misspelt type shows up only as a missing effect.
  const frame = (f: WsFrame) => act(() => handlers.get(f.type)?.(f));
  return { sent, rooms, frame, view, overlay: () => screen.queryByTestId('call-overlay') };
}

/**
 * Advancing by zero milliseconds still lets settled promises run their callbacks, which is how the
 * token request and the join get through under fake timers. The act wrapper has React apply the
 * resulting state before the next check.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * Looks a button up by its translated label and throws if there is none; for absence the tests use
 * queryByRole.
 */
const button = (key: string) => screen.getByRole('button', { name: en(key) });

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  useStore.setState({
    lang: 'en',
    friends: [bob],
    user: { id: 'u-me', username: 'me', nickname: 'Me', avatar: '' },
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('CallOverlay', () => {
  it('shows nothing while idle; a call from the chat header shows the friend and cancels', async () => {
    const h = harness();
    expect(h.overlay()).toBeNull();
    fireEvent.click(button('call.voice'));
    expect(h.overlay()?.getAttribute('data-state')).toBe('outgoing');
    expect(screen.getByText('Bob')).toBeTruthy();
    expect(screen.getByText(en('call.outgoing'))).toBeTruthy();
    // The offer is checked after the flush because the engine's work on the token and the room is
    // asynchronous.
    await flush();
    expect(h.sent.map((f) => f.type)).toEqual(['call_offer']);
    fireEvent.click(button('call.hangup'));
    expect(h.overlay()).toBeNull();
    expect(h.sent.at(-1)).toEqual({ type: 'call_cancel', to: 'u-bob', call_id: 'dc_1_a' });
  });

  it('a caller who is no friend shows by id and first character; decline refuses', () => {
    const h = harness();
    h.frame({ type: 'call_offer', from: 'x9-stranger', call_id: 'dc_2_b', is_video: false });
    // With no matching friend the id stands in for the name, and its first character, x, fills the
    // letter avatar.
    expect(screen.getByText('x9-stranger')).toBeTruthy();
    expect(screen.getByText('x')).toBeTruthy();
    expect(screen.getByText(en('call.incoming'))).toBeTruthy();
    fireEvent.click(button('call.reject'));
    expect(h.sent).toEqual([{ type: 'call_reject', to: 'x9-stranger', call_id: 'dc_2_b' }]);
    expect(h.overlay()).toBeNull();
  });

  it('a video call shows its preview only while connected', async () => {
    const h = harness();
    fireEvent.click(button('call.video'));
    await flush();
    const preview = () => h.view.container.querySelector('.call-local-video');
    const room = h.rooms[0]!;
    act(() => room.peerJoins());
    expect(preview()).not.toBeNull();
    expect(button('call.camera')).toBeTruthy();
    // Reconnecting keeps the compact header but drops the preview, since the preview is drawn for
    // connected alone while the header also covers connecting.
    act(() => room.stateHandler('reconnecting'));
    expect(preview()).toBeNull();
    expect(h.view.container.querySelector('.call-header-compact')).not.toBeNull();
    act(() => room.stateHandler('connected'));
    expect(preview()).not.toBeNull();
  });

  it('a voice call has no camera button or preview; the duration counts from the connection', async () => {
    const h = harness();
    fireEvent.click(button('call.voice'));
    await flush();
    act(() => h.rooms[0]!.peerJoins());
    // 65,000 ms is one minute and five seconds, hence 01:05; the count begins when the peer joins,
    // not when the call is placed.
    await act(() => vi.advanceTimersByTimeAsync(65_000));
    expect(screen.getByText('01:05')).toBeTruthy();
    expect(screen.queryByRole('button', { name: en('call.camera') })).toBeNull();
    expect(h.view.container.querySelector('video')).toBeNull();
    fireEvent.click(button('call.mute'));
    await flush();
    expect(button('call.mute')?.getAttribute('aria-pressed')).toBe('true');
  });

  it('the voice button steps slow, fast and normal, and the effect follows', async () => {
    const closed: number[] = [];
    const h = harness({
      voiceEffect: () => ({ track: new FakeLocalTrack('audio'), close: () => void closed.push(1) }),
    });
    fireEvent.click(button('call.voice'));
    await flush();
    act(() => h.rooms[0]!.peerJoins());
    const voice = () => button('call.voice_change');
    expect(voice().textContent).toBe(`🔊${en('call.voice_normal')}`);
    // The labels are listed in the order the clicks produce them, starting from normal and ending
    // there again.
    for (const label of ['🐢0.8x', '🐇1.2x', `🔊${en('call.voice_normal')}`]) {
      fireEvent.click(voice());
      expect(voice().textContent).toBe(label);
      await flush();
    }
    // Three clicks must leave two entries in the room's replaced list and one closed effect.
    // Building a new effect and swapping the track at every step would give three entries and fail
    // here.
    expect(h.rooms[0]!.replaced.length).toBe(2);
    expect(closed).toEqual([1]);
  });

  // The first column only fills in the test title. The empty error covers the fallback text, since
  // an empty message would otherwise leave the status line blank.
  it.each([
    ['the error text', new Error('Peer offline'), 'Peer offline'],
    ['"Call failed" for an empty error', new Error(''), 'Call failed'],
  ])('a failed join shows %s until dismissed', async (_l, error, shown) => {
    const h = harness({ requestToken: () => Promise.reject(error) });
    fireEvent.click(button('call.voice'));
    await flush();
    expect(h.overlay()?.getAttribute('data-state')).toBe('error');
    expect(screen.getByText(shown)).toBeTruthy();
    // Awake while calling, let go once the call failed.
    expect(awake.active.includes(true)).toBe(true);
    expect(awake.active.at(-1)).toBe(false);
    fireEvent.click(button('call.hangup'));
    expect(h.overlay()).toBeNull();
  });

  it('leaving the signed-in area ends a running call without a frame', async () => {
    const h = harness();
    fireEvent.click(button('call.voice'));
    await flush();
    // Unmounting removes the provider, which must disconnect the room by itself; the list of sent
    // frames still holds just the offer, so no cancel or hang-up went out.
    h.view.unmount();
    expect(h.rooms[0]!.disconnected).toBe(true);
    expect(h.sent.map((f) => f.type)).toEqual(['call_offer']);
  });
});

describe('useCallContext', () => {
  it('fails outside a CallProvider', () => {
    // React reports an error thrown while rendering to the console as well; muting it keeps the
    // expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useCallContext())).toThrow(
      'useCallContext must be used within CallProvider',
    );
  });

  it('inside one it starts idle', () => {
    // No deps are passed here, so this also covers mounting the provider with its own defaults.
    const wrapper = ({ children }: { children: ReactNode }) => <CallProvider>{children}</CallProvider>;
    const { result } = renderHook(() => useCallContext(), { wrapper });
    expect(result.current.callState).toBe('idle');
  });
});
