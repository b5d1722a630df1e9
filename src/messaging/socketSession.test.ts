import { beforeEach, describe, expect, it, vi } from 'vitest';
import { connectWs, disconnectWs, forceReconnect, holdAtFlush, onWs, reconnectNow } from '../core/network/ws';
import { INCOMING_HANDLERS } from './incomingHandlers';
import { startSocketSession } from './socketSession';

vi.mock('../core/network/ws', () => ({
  connectWs: vi.fn(),
  disconnectWs: vi.fn(),
  forceReconnect: vi.fn(),
  reconnectNow: vi.fn(),
  onWs: vi.fn(),
  holdAtFlush: vi.fn(),
  releaseHeld: vi.fn(() => []),
}));

/**
 * Gets one remove spy for each onWs call, so the stop can be checked handler by handler. It is
 * shared by the tests and must be emptied before each one.
 */
const removals: ReturnType<typeof vi.fn>[] = [];

/**
 * Visibility is a plain field here, so a table row can set it to hidden before the event is fired.
 */
class FakeDocument extends EventTarget {
  visibilityState = 'visible';
}

beforeEach(() => {
  vi.clearAllMocks();
  removals.length = 0;
  vi.mocked(onWs).mockImplementation(() => {
    const remove = vi.fn();
    removals.push(remove);
    return remove;
  });
});

describe('the signed-in socket session', () => {
  it('registers every handler before connecting, and stopping removes them and disconnects', () => {
    const stop = startSocketSession({});
    const types = vi.mocked(onWs).mock.calls.map(([type]) => type);
    expect(types.sort()).toEqual(Object.keys(INCOMING_HANDLERS).sort());
    // Vitest numbers calls from one counter shared by all mocks, so the numbers of two different
    // spies can be compared.
    expect(vi.mocked(onWs).mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(connectWs).mock.invocationCallOrder[0],
    );
    // Group messages written in the clear wait at each flush for the fresh group list.
    expect(vi.mocked(holdAtFlush).mock.calls[0][0]).toBeTypeOf('function');
    expect(vi.mocked(holdAtFlush).mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(connectWs).mock.invocationCallOrder[0],
    );
    stop();
    expect(removals.every((r) => r.mock.calls.length === 1)).toBe(true);
    expect(disconnectWs).toHaveBeenCalledOnce();
    // Starting already made the first call with a function; the last call must carry null in its
    // place.
    expect(vi.mocked(holdAtFlush).mock.calls.at(-1)).toEqual([null]);
  });

  const force = vi.mocked(forceReconnect);
  const ifDown = vi.mocked(reconnectNow);
  it.each([
    ['the network coming back', 'window', 'online', 'visible', force, 1],
    ['the page being shown again', 'window', 'pageshow', 'visible', force, 1],
    ['the document becoming visible', 'document', 'visibilitychange', 'visible', force, 1],
    ['the document being hidden', 'document', 'visibilitychange', 'hidden', force, 0],
    ['the window gaining focus (a socket that is down)', 'window', 'focus', 'visible', ifDown, 1],
  ] as const)(
    '%s: reconnects as the table says, and nothing does after the stop',
    (_name, target, type, visibility, call, count) => {
      const hosts = { window: new EventTarget(), document: new FakeDocument() };
      hosts.document.visibilityState = visibility;
      const stop = startSocketSession(hosts);
      hosts[target].dispatchEvent(new Event(type));
      expect(call).toHaveBeenCalledTimes(count);
      stop();
      hosts[target].dispatchEvent(new Event(type));
      expect(call).toHaveBeenCalledTimes(count);
      // Both spies are added up, so an event that reaches the wrong function fails: the focus row
      // needs 0 forced reconnects plus 1 ordinary one.
      expect(force.mock.calls.length + ifDown.mock.calls.length).toBe(count);
    },
  );

  it('the phone shell coming to the foreground reconnects; a shell that cannot tell is no failure', () => {
    let foreground: () => void = () => undefined;
    const unsubscribe = vi.fn();
    const stop = startSocketSession({
      onAppActive: (listener) => {
        foreground = listener;
        return unsubscribe;
      },
    });
    foreground();
    expect(forceReconnect).toHaveBeenCalledOnce();
    stop();
    expect(unsubscribe).toHaveBeenCalledOnce();

    const broken = () =>
      startSocketSession({
        onAppActive: () => {
          throw new Error('App plugin missing');
        },
      });
    expect(broken).not.toThrow();
  });
});
