/*
 * Plays the phone shell in memory, so a test can drive events into the app and look at what the
 * app asked of the device. Subscriptions go into one listener set per event, and the matching
 * `emit` method calls whatever is in that set. Most plugin actions pass through one `call` helper
 * that logs the name and rejects while the name is in `failing`. Results are read from fields of
 * the same shell object, which a test may also change between calls.
 */
import { createDialogQueue } from '../dialogs';
import type { ResponseCache, WakeLockHandle } from '../device';
import type {
  BackButtonEvent,
  PhoneShell,
  ProxyPluginArgs,
  PushNotice,
  PushPermission,
  Unsubscribe,
} from '../shell';

type Listeners<T> = Set<(value: T) => void>;

/**
 * The set holds a function once, so subscribing the same listener twice gives one call per event,
 * and the first removal ends both subscriptions.
 */
function listen<T>(set: Listeners<T>, listener: (value: T) => void): Unsubscribe {
  set.add(listener);
  return () => set.delete(listener);
}

/**
 * Walks a copy, so listeners may subscribe or unsubscribe while being called: one added during the
 * round waits for the next event, and one removed during it is still called this time.
 */
function emit<T>(set: Listeners<T>, value: T): void {
  for (const l of Array.from(set)) l(value);
}

export interface FakeShell extends PhoneShell {
  /** Plugin calls in order, e.g. "applyProxy", "clearProxy", "push.register", "exitApp". */
  readonly calls: string[];
  readonly appliedProxies: ProxyPluginArgs[];
  /** Makes the next plugin calls of that name reject. */
  failing: Set<string>;
  permission: PushPermission;
  /** Answer of `requestPermission`. */
  permissionAnswer: PushPermission;
  emitAppState(active: boolean): void;
  emitBackButton(event: BackButtonEvent): void;
  emitUrlOpen(url: string): void;
  emitPushToken(token: string): void;
  emitPushError(error: unknown): void;
  emitPushReceived(notice: PushNotice): void;
  emitPushTapped(notice: PushNotice): void;
  /** Texts put on the clipboard, in order; "clipboard" in `failing` refuses them. */
  readonly copied: string[];
  readonly vibrations: number[];
  /** Every screen wake lock granted, released or not; "wakeLock" in `failing` refuses them. */
  readonly wakeLocks: WakeLockHandle[];
  /** False plays a platform without a wake lock. */
  wakeLockAvailable: boolean;
  /** The named response caches, by name and request address. */
  readonly cacheStore: Map<string, Map<string, Response>>;
}

/**
 * `release` changes the same object that the shell keeps in `wakeLocks`, so a test sees `released`
 * turn true there.
 */
function fakeWakeLock(): WakeLockHandle {
  const lock = {
    released: false,
    release: () => {
      lock.released = true;
      return Promise.resolve();
    },
  };
  return lock;
}

/** A scriptable phone shell for tests; `native` decides which side it plays. */
export function createFakeShell(opts: { native?: boolean } = {}): FakeShell {
  const appState: Listeners<boolean> = new Set();
  const back: Listeners<BackButtonEvent> = new Set();
  const urls: Listeners<string> = new Set();
  const tokens: Listeners<string> = new Set();
  const errors: Listeners<unknown> = new Set();
  const received: Listeners<PushNotice> = new Set();
  const tapped: Listeners<PushNotice> = new Set();
  const calls: string[] = [];
  const failing = new Set<string>();

  // Logs before it checks, so a refused call shows up in `calls` too. Being async, it turns the
  // throw into a rejection, as a real plugin call would fail. A name keeps failing until the test
  // takes it out of `failing`.
  const call = async <T>(name: string, result: T): Promise<T> => {
    calls.push(name);
    if (failing.has(name)) throw new Error(`${name} failed`);
    return result;
  };

  const cacheStore = new Map<string, Map<string, Response>>();
  // Opening a name creates its map on first use, and later opens share it. After a delete, a cache
  // opened earlier keeps its detached map, while a new open starts empty.
  const cacheNamed = (name: string): ResponseCache => {
    let entries = cacheStore.get(name);
    if (!entries) cacheStore.set(name, (entries = new Map()));
    // A constant keeps the narrowed type inside the closures below, which a reassignable variable
    // would lose.
    const held = entries;
    return {
      // A response body can be read once, so a copy is handed out and the stored one stays
      // readable for the next match.
      match: (request) => Promise.resolve(held.get(request.url)?.clone()),
      put: (request, response) => {
        held.set(request.url, response);
        return Promise.resolve();
      },
    };
  };

  // The methods read `shell.…` at call time, so assigning `permission` or `wakeLockAvailable`
  // later in a test takes effect on the next call.
  const shell: FakeShell = {
    native: opts.native ?? true,
    dialogs: createDialogQueue(),
    copied: [],
    clipboard: {
      writeText: async (text) => {
        // Awaited first, so a refused text is missing from `copied` although the attempt is in
        // `calls`.
        await call('clipboard', undefined);
        shell.copied.push(text);
      },
    },
    vibrations: [],
    vibrate: (ms) => void shell.vibrations.push(ms),
    wakeLocks: [],
    wakeLockAvailable: true,
    wakeLock: {
      available: () => shell.wakeLockAvailable,
      request: async () => {
        // An unavailable platform throws before `call`, leaving no trace in `calls`; a refusal
        // through `failing` is logged there but adds nothing to `wakeLocks`.
        if (!shell.wakeLockAvailable) throw new Error('No screen wake lock');
        const lock = await call('wakeLock', fakeWakeLock());
        shell.wakeLocks.push(lock);
        return lock;
      },
    },
    cacheStore,
    caches: {
      open: (name) => Promise.resolve(cacheNamed(name)),
      delete: (name) => Promise.resolve(cacheStore.delete(name)),
    },
    calls,
    appliedProxies: [],
    failing,
    permission: 'prompt',
    permissionAnswer: 'granted',
    onAppStateChange: (l) => listen(appState, l),
    onBackButton: (l) => listen(back, l),
    onAppUrlOpen: (l) => listen(urls, l),
    exitApp: () => call('exitApp', undefined),
    push: {
      checkPermission: () => call('push.checkPermission', shell.permission),
      // Answers without updating `permission`, so a later check still reports the old value unless
      // the test changes it.
      requestPermission: () => call('push.requestPermission', shell.permissionAnswer),
      register: () => call('push.register', undefined),
      // The listener is attached before the promise is returned, so an event emitted right after
      // the call reaches it.
      onToken: (l) => Promise.resolve(listen(tokens, l)),
      onRegistrationError: (l) => Promise.resolve(listen(errors, l)),
      onReceived: (l) => Promise.resolve(listen(received, l)),
      onTapped: (l) => Promise.resolve(listen(tapped, l)),
    },
    proxy: {
      applyProxy(args) {
        // Recorded before the outcome is known, so refused proxies are listed as well.
        shell.appliedProxies.push(args);
        return call('applyProxy', { applied: true });
      },
      clearProxy: () => call('clearProxy', undefined),
    },
    emitAppState: (v) => emit(appState, v),
    emitBackButton: (v) => emit(back, v),
    emitUrlOpen: (v) => emit(urls, v),
    emitPushToken: (v) => emit(tokens, v),
    emitPushError: (v) => emit(errors, v),
    emitPushReceived: (v) => emit(received, v),
    emitPushTapped: (v) => emit(tapped, v),
  };
  return shell;
}
