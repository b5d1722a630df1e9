export const NOTIFICATION_ICON = '/icons/icon-192.png';
export const NOTIFICATION_CLOSE_MS = 5000;

type NotificationClass = typeof Notification;

function platformNotification(): NotificationClass | null {
  const N = (globalThis as { Notification?: NotificationClass }).Notification;
  return typeof N === 'function' ? N : null;
}

function appHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState !== 'visible';
}

/**
 * A system notification, only while the app is out of sight and the user already allowed them;
 * the client never asks for the permission. Returns whether one was posted. Never fails.
 */
export function showBrowserNotification(title: string, body: string, onClick?: () => void): boolean {
  try {
    const N = platformNotification();
    if (!N || N.permission !== 'granted' || !appHidden()) return false;
    // A tag of its own per notification, so a second message never replaces the first.
    const n = new N(title, {
      body,
      icon: NOTIFICATION_ICON,
      tag: `kestrovaplus-${Date.now()}`,
      requireInteraction: false,
    });
    if (onClick) {
      n.onclick = () => {
        try {
          if (typeof window !== 'undefined') window.focus();
          onClick();
        } finally {
          n.close();
        }
      };
    }
    setTimeout(() => {
      try {
        n.close();
      } catch {
        // Already gone with the page or the platform.
      }
    }, NOTIFICATION_CLOSE_MS);
    return true;
  } catch {
    // Some platforms expose the constructor but refuse to construct (Android Chrome).
    return false;
  }
}
