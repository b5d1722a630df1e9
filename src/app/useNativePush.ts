import { useEffect } from 'react';
import { getShell } from '../platform/shell';
import { logError } from '../base/log';
import { autoRegisterNtfy, initNativePush } from '../core/push';

/** Push registration (FCM and the ntfy topic, side by side) at every opening of the layout, native only. */
export function useNativePush(): void {
  useEffect(() => {
    if (!getShell().native) return;
    initNativePush().catch((err: unknown) => logError('[NativePush]', 'Init failed:', err));
    void autoRegisterNtfy();
  }, []);
}
