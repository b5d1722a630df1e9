/*
 * Runs the native shell against mocked Capacitor plugins. The mocks store each listener by event
 * name, so a test subscribes through the shell, fires a plugin event by hand and compares what the
 * shell passed on. App listeners attach after an on-demand import, so those tests flush before
 * firing; the push methods are awaited instead. The maps and the removal list are shared by the
 * tests and emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (payload: never) => void;
const appListeners = new Map<string, Listener>();
const pushListeners = new Map<string, Listener>();
const removed: string[] = [];
/**
 * Keeps one listener per event name, a later one replacing the earlier, and resolves to a handle
 * whose removal only records the name. The listener stays in the map, so it could still be fired
 * afterwards.
 */
const handle = (map: Map<string, Listener>, name: string, fn: Listener) => {
  map.set(name, fn);
  return Promise.resolve({ remove: async () => void removed.push(name) });
};

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (name: string, fn: Listener) => handle(appListeners, name, fn),
    exitApp: vi.fn(async () => undefined),
  },
}));
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: (name: string, fn: Listener) => handle(pushListeners, name, fn),
    checkPermissions: async () => ({ receive: 'prompt-with-rationale' }),
    requestPermissions: async () => ({ receive: 'granted' }),
    register: vi.fn(async () => undefined),
  },
}));
vi.mock('./proxyPlugin', () => ({
  ProxyPlugin: { applyProxy: vi.fn(async () => ({ ok: true })), clearProxy: vi.fn(async () => undefined) },
}));

/**
 * vitest hoists the vi.mock calls, so the shell loaded here gets the mocks. ProxyPlugin below is
 * the same object the shell calls, which lets the last test inspect it.
 */
const { createCapacitorShell } = await import('./capacitorShell');
const { ProxyPlugin } = await import('./proxyPlugin');
/**
 * A zero timer lets the import and its promise chain settle; fired earlier, the map would hold no
 * listener and the call would throw.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const fire = (map: Map<string, Listener>, name: string, payload: unknown) =>
  (map.get(name) as (p: unknown) => void)(payload);

beforeEach(() => {
  appListeners.clear();
  pushListeners.clear();
  removed.length = 0;
});

describe('native shell', () => {
  it('takes app state from the App plugin alone, not from page visibility', async () => {
    // Spying on the prototype catches a visibilitychange listener on any target that inherits this
    // method.
    const addEventListener = vi.spyOn(EventTarget.prototype, 'addEventListener');
    const seen: boolean[] = [];
    const off = createCapacitorShell().onAppStateChange((a) => seen.push(a));
    await flush();
    fire(appListeners, 'appStateChange', { isActive: false });
    fire(appListeners, 'appStateChange', { isActive: true });
    off();
    await flush();
    expect(seen).toEqual([false, true]);
    expect(removed).toEqual(['appStateChange']);
    expect(addEventListener.mock.calls.some(([type]) => type === 'visibilitychange')).toBe(false);
    addEventListener.mockRestore();
  });

  it.each([
    ['backButton', { canGoBack: true }, { canGoBack: true }, 'onBackButton'],
    ['appUrlOpen', { url: 'kestrovaplus://group/g1' }, 'kestrovaplus://group/g1', 'onAppUrlOpen'],
  ] as const)('forwards %s', async (event, payload, expected, method) => {
    const seen: unknown[] = [];
    createCapacitorShell()[method]((v: unknown) => seen.push(v));
    await flush();
    fire(appListeners, event, payload);
    expect(seen).toEqual([expected]);
  });

  it('maps push permissions, tokens and tapped notifications', async () => {
    const { push } = createCapacitorShell();
    // The mock answers 'prompt-with-rationale', which is neither granted nor denied and so becomes
    // 'prompt'.
    expect(await push.checkPermission()).toBe('prompt');
    expect(await push.requestPermission()).toBe('granted');
    const tokens: string[] = [];
    const taps: unknown[] = [];
    await push.onToken((t) => tokens.push(t));
    await push.onTapped((n) => taps.push(n.data));
    fire(pushListeners, 'registration', { value: 'fcm-1' });
    fire(pushListeners, 'pushNotificationActionPerformed', { notification: { data: { chat_id: 'c1' } } });
    // Data that is not an object is replaced by an empty one, so the tap is still reported, as {}.
    fire(pushListeners, 'pushNotificationActionPerformed', { notification: { data: 'junk' } });
    expect(tokens).toEqual(['fcm-1']);
    expect(taps).toEqual([{ chat_id: 'c1' }, {}]);
  });

  it('routes proxy calls to the app plugin', async () => {
    const args = { type: 'http', host: 'h', port: '1', username: '', password: '' } as const;
    await createCapacitorShell().proxy.applyProxy(args);
    expect(ProxyPlugin.applyProxy).toHaveBeenCalledWith(args);
  });
});
