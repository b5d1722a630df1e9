import { createDialogQueue, type DialogQueue } from './dialogs';

export interface Clipboard {
  /** Rejects only when nothing could put the text on the clipboard. */
  writeText(text: string): Promise<void>;
}

export interface WakeLockHandle {
  readonly released: boolean;
  release(): Promise<void>;
}

export interface ScreenWakeLock {
  /** Whether this platform can keep the screen on at all. */
  available(): boolean;
  request(): Promise<WakeLockHandle>;
}

/** The part of a named response cache the app uses. */
export interface ResponseCache {
  match(request: Request): Promise<Response | undefined>;
  put(request: Request, response: Response): Promise<void>;
}

export interface ResponseCaches {
  /** Null where the host has no response caches or refuses them (opaque origins, private modes). */
  open(name: string): Promise<ResponseCache | null>;
  /** False where there was nothing to delete or no caches at all; fails when a deletion fails. */
  delete(name: string): Promise<boolean>;
}

/** The device services the phone shell and a browser both offer through the web view. */
export interface DeviceServices {
  readonly dialogs: DialogQueue;
  readonly clipboard: Clipboard;
  /** A short buzz; silently nothing where there is no motor or the shell refuses it. */
  vibrate(ms: number): void;
  readonly wakeLock: ScreenWakeLock;
  readonly caches: ResponseCaches;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<WakeLockHandle>;
}

// Read at each call: the host's objects can come and go (tests, a permission change).
const nav = () => (globalThis as { navigator?: Navigator & { wakeLock?: WakeLockApi } }).navigator;
const wakeLockApi = (): WakeLockApi | null => {
  const api = nav()?.wakeLock;
  return api && typeof api.request === 'function' ? api : null;
};
const cacheStorage = (): CacheStorage | undefined => (globalThis as { caches?: CacheStorage }).caches;

/** The copy command over a hidden field, for hosts whose clipboard interface is missing or refuses. */
function copyWithCommand(text: string): void {
  const doc = globalThis.document;
  const field = doc.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  Object.assign(field.style, { position: 'fixed', top: '0', left: '0', opacity: '0' });
  doc.body.appendChild(field);
  try {
    field.select();
    if (!doc.execCommand('copy')) throw new Error('Copy command refused');
  } finally {
    field.remove();
  }
}

const webClipboard: Clipboard = {
  async writeText(text) {
    try {
      const clipboard = nav()?.clipboard;
      if (!clipboard) throw new Error('No clipboard');
      await clipboard.writeText(text);
    } catch {
      copyWithCommand(text);
    }
  },
};

const webCaches: ResponseCaches = {
  async open(name) {
    const storage = cacheStorage();
    if (!storage) return null;
    try {
      return await storage.open(name);
    } catch {
      return null;
    }
  },
  // Unlike opening, a failed deletion is told: clearing the cache must not report a success.
  async delete(name) {
    const storage = cacheStorage();
    if (!storage) return false;
    return storage.delete(name);
  },
};

/** One queue for the page, whichever shell is asked for it: there is one screen to draw them on. */
const pageDialogs = createDialogQueue();

/**
 * The web view's own services, the same inside the phone shell and in a plain browser. Dialogs are
 * drawn in the page (the web view's own are grey boxes headed by the page's address).
 */
export function createWebDevice(dialogs: DialogQueue = pageDialogs): DeviceServices {
  return {
    dialogs,
    clipboard: webClipboard,
    vibrate(ms) {
      const n = nav();
      if (typeof n?.vibrate !== 'function') return;
      try {
        n.vibrate(ms);
      } catch {
        // Some shells refuse vibration outright.
      }
    },
    wakeLock: {
      available: () => wakeLockApi() !== null,
      request() {
        const api = wakeLockApi();
        return api ? api.request('screen') : Promise.reject(new Error('No screen wake lock'));
      },
    },
    caches: webCaches,
  };
}
