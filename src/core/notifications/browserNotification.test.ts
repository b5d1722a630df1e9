/*
 * Checks showBrowserNotification against a fake Notification class, a stubbed document and window,
 * and a frozen clock. The setup before each test meets every condition for posting: permission
 * granted, page hidden, constructor present. A test then changes what it needs and looks at the
 * recorded notifications and their close counts. Static state on the fake class is shared between
 * tests, so it has to be reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showBrowserNotification } from './browserNotification';

class FakeNotification {
  static permission: string = 'granted';
  static posted: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  /**
   * A count rather than a flag, so a second close would show.
   */
  closed = 0;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.posted.push(this);
  }
  close() {
    this.closed++;
  }
}

let visibility: string;
const focus = vi.fn();

beforeEach(() => {
  vi.useFakeTimers();
  // The tag is built from Date.now(), so a fixed clock makes it predictable:
  // "kestrovaplus-1700000000000".
  vi.setSystemTime(1_700_000_000_000);
  FakeNotification.permission = 'granted';
  FakeNotification.posted = [];
  visibility = 'hidden';
  vi.stubGlobal('Notification', FakeNotification);
  // A getter, so a test can change visibility after the stub is installed.
  vi.stubGlobal('document', {
    get visibilityState() {
      return visibility;
    },
  });
  vi.stubGlobal('window', { focus });
  focus.mockClear();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('showBrowserNotification', () => {
  it('posts while hidden and permitted, with the icon and a tag of its own, closing after 5 s', () => {
    expect(showBrowserNotification('Alice', 'hello')).toBe(true);
    const [n] = FakeNotification.posted;
    expect(n.title).toBe('Alice');
    expect(n.options).toEqual({
      body: 'hello',
      icon: '/icons/icon-192.png',
      tag: 'kestrovaplus-1700000000000',
      requireInteraction: false,
    });
    // One millisecond before the 5000 ms limit the notification must still be open; the next one
    // closes it.
    vi.advanceTimersByTime(4999);
    expect(n.closed).toBe(0);
    vi.advanceTimersByTime(1);
    expect(n.closed).toBe(1);
  });

  // Each row breaks one condition and leaves the others met, so a false result can be traced to
  // that condition.
  it.each([
    ['the app is visible', () => (visibility = 'visible')],
    ['permission was not asked yet', () => (FakeNotification.permission = 'default')],
    ['permission was denied', () => (FakeNotification.permission = 'denied')],
    ['the platform has no notifications', () => vi.stubGlobal('Notification', undefined)],
  ])('posts nothing when %s, and never runs the action', (_label, arrange) => {
    arrange();
    const action = vi.fn();
    expect(showBrowserNotification('t', 'b', action)).toBe(false);
    expect(FakeNotification.posted).toHaveLength(0);
    expect(action).not.toHaveBeenCalled();
  });

  it('never asks for the permission itself', () => {
    const ask = vi.fn();
    // Permission "default" is the state in which a client could ask, so a call to
    // requestPermission would show up here.
    Object.assign(FakeNotification, { requestPermission: ask, permission: 'default' });
    showBrowserNotification('t', 'b');
    expect(ask).not.toHaveBeenCalled();
    // The setup resets permission and the posted list but not this added property, so it is
    // removed by hand.
    Reflect.deleteProperty(FakeNotification, 'requestPermission');
  });

  it('on click brings the window forward, runs the action and closes', () => {
    const action = vi.fn();
    showBrowserNotification('t', 'b', action);
    // Calls the handler directly, as the platform would on a click. The clock does not move, so
    // the single close comes from the handler and not from the 5 s timer.
    FakeNotification.posted[0].onclick?.();
    expect(focus).toHaveBeenCalledOnce();
    expect(action).toHaveBeenCalledOnce();
    expect(FakeNotification.posted[0].closed).toBe(1);
  });

  it('swallows a platform that refuses to construct notifications', () => {
    vi.stubGlobal(
      'Notification',
      Object.assign(
        function () {
          // Permission is granted and the page hidden, so the code gets as far as the constructor,
          // and the throw must end in false.
          throw new TypeError('Illegal constructor');
        },
        { permission: 'granted' },
      ),
    );
    expect(showBrowserNotification('t', 'b')).toBe(false);
  });
});
