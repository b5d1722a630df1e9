import { useEffect } from 'react';
import { logWarn } from '../../base/log';
import type { WakeLockHandle } from '../../platform/device';
import { getShell } from '../../platform/shell';

const visible = () => typeof document !== 'undefined' && document.visibilityState === 'visible';

function releaseQuietly(lock: WakeLockHandle): void {
  // A release that fails, at once or later, leaves nothing to undo: the system drops it anyway.
  try {
    Promise.resolve(lock.release()).catch(() => undefined);
  } catch {
    // See above.
  }
}

/**
 * Keeps the screen on while `active` (a voice note recording, a call). The system drops the lock
 * when the app is hidden, so it is asked for again each time the app is shown. Platforms without
 * a wake lock keep their normal screen time-out.
 */
export function useKeepAwake(active: boolean): void {
  useEffect(() => {
    if (!active) return undefined;
    let ended = false;
    let lock: WakeLockHandle | null = null;
    let asking = false;

    const acquire = async () => {
      const api = getShell().wakeLock;
      if (!api.available() || ended || asking || !visible() || (lock && !lock.released)) return;
      asking = true;
      try {
        const granted = await api.request();
        // Granted after this cycle ended: nobody wants it any more.
        if (ended) releaseQuietly(granted);
        else lock = granted;
      } catch (err) {
        logWarn('[KeepAwake]', 'The screen wake lock was refused', err);
      } finally {
        asking = false;
      }
    };
    const onVisibility = () => {
      if (visible()) void acquire();
    };

    void acquire();
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      ended = true;
      document.removeEventListener('visibilitychange', onVisibility);
      if (lock) releaseQuietly(lock);
      lock = null;
    };
  }, [active]);
}
