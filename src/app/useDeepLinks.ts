import { useEffect } from 'react';
import { getShell } from '../platform/shell';
import { openDeepLink } from './deepLink';

/** Links that open the app exist only inside the native shell. */
export function useDeepLinks(): void {
  useEffect(() => {
    try {
      const shell = getShell();
      if (!shell.native) return;
      return shell.onAppUrlOpen((link) => void openDeepLink(link));
    } catch {
      return;
    }
  }, []);
}
