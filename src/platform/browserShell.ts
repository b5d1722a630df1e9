import { createWebDevice } from './device';
import type { PhoneShell, PushShell, Unsubscribe } from './shell';

const NOT_AVAILABLE = 'Not available outside the phone shell';
const none: Unsubscribe = () => undefined;

// Push needs the shell's native plugin; the browser side answers without touching it.
const browserPush: PushShell = {
  checkPermission: () => Promise.resolve('denied'),
  requestPermission: () => Promise.resolve('denied'),
  register: () => Promise.reject(new Error(NOT_AVAILABLE)),
  onToken: () => Promise.resolve(none),
  onRegistrationError: () => Promise.resolve(none),
  onReceived: () => Promise.resolve(none),
  onTapped: () => Promise.resolve(none),
};

/**
 * The plain browser: app state follows page visibility only. Capacitor's own web layer also turns
 * visibility changes into app-state events, so it is deliberately not used here, or every change
 * would arrive twice.
 */
export function createBrowserShell(): PhoneShell {
  return {
    ...createWebDevice(),
    native: false,
    onAppStateChange(listener) {
      if (typeof document === 'undefined') return none;
      const onChange = () => listener(document.visibilityState !== 'hidden');
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
    onBackButton: () => none,
    onAppUrlOpen: () => none,
    exitApp: () => Promise.resolve(),
    push: browserPush,
    proxy: {
      applyProxy: () => Promise.resolve(undefined),
      clearProxy: () => Promise.resolve(undefined),
    },
  };
}
