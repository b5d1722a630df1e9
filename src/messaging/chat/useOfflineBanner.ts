import { useEffect, useState } from 'react';
import { useStore } from '../../core/store';

export const OFFLINE_BANNER_DELAY_MS = 3000;

/** True once the socket has been down for 3 s, so a quick reconnect never flashes the banner. */
export function useOfflineBanner(): boolean {
  const connected = useStore((s) => s.wsConnected);
  const [late, setLate] = useState(false);
  useEffect(() => {
    if (connected) {
      setLate(false);
      return;
    }
    const timer = setTimeout(() => setLate(true), OFFLINE_BANNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, [connected]);
  return late && !connected;
}
