import { createWebDevice } from './device';
import { deferredRemoval } from './listenerHandle';
import { ProxyPlugin } from './proxyPlugin';
import type { PhoneShell, PushNotice, PushPermission, PushShell } from './shell';

// The plugins load on demand so the plain-browser bundle never carries them.
const loadApp = () => import('@capacitor/app').then((m) => m.App);
const loadPush = () => import('@capacitor/push-notifications').then((m) => m.PushNotifications);

function permission(state: string): PushPermission {
  if (state === 'granted' || state === 'denied') return state;
  return 'prompt';
}

function notice(raw: { title?: string; body?: string; data?: unknown }): PushNotice {
  const data = raw.data && typeof raw.data === 'object' ? (raw.data as Record<string, unknown>) : {};
  return { title: raw.title, body: raw.body, data };
}

const nativePush: PushShell = {
  async checkPermission() {
    return permission((await (await loadPush()).checkPermissions()).receive);
  },
  async requestPermission() {
    return permission((await (await loadPush()).requestPermissions()).receive);
  },
  async register() {
    await (await loadPush()).register();
  },
  async onToken(listener) {
    const push = await loadPush();
    return deferredRemoval(push.addListener('registration', (t) => listener(t.value)));
  },
  async onRegistrationError(listener) {
    const push = await loadPush();
    return deferredRemoval(push.addListener('registrationError', (e) => listener(e.error)));
  },
  async onReceived(listener) {
    const push = await loadPush();
    return deferredRemoval(push.addListener('pushNotificationReceived', (n) => listener(notice(n))));
  },
  async onTapped(listener) {
    const push = await loadPush();
    return deferredRemoval(
      push.addListener('pushNotificationActionPerformed', (a) => listener(notice(a.notification))),
    );
  },
};

/**
 * Inside the native shell the App plugin is the one source of app-state changes; page visibility
 * is not watched as well, so a change is reported once. Dialogs, the clipboard, vibration, the wake
 * lock and the response caches are the web view's own.
 */
export function createCapacitorShell(): PhoneShell {
  return {
    ...createWebDevice(),
    native: true,
    onAppStateChange(listener) {
      return deferredRemoval(
        loadApp().then((app) => app.addListener('appStateChange', (s) => listener(s.isActive))),
      );
    },
    onBackButton(listener) {
      return deferredRemoval(
        loadApp().then((app) => app.addListener('backButton', (e) => listener({ canGoBack: e.canGoBack }))),
      );
    },
    onAppUrlOpen(listener) {
      return deferredRemoval(loadApp().then((app) => app.addListener('appUrlOpen', (e) => listener(e.url))));
    },
    async exitApp() {
      await (await loadApp()).exitApp();
    },
    push: nativePush,
    proxy: {
      applyProxy: (args) => ProxyPlugin.applyProxy(args),
      clearProxy: () => ProxyPlugin.clearProxy(),
    },
  };
}
