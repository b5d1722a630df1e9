import { useEffect, useState, useSyncExternalStore } from 'react';
import { useStore } from '../../core/store';

export const OFFLINE_BANNER_DELAY_MS = 3000;

/** What the connection banner says: the client is trying, or the device itself has no network. */
export type ConnectionNotice = 'reconnecting' | 'no_network';

function subscribeNetwork(onChange: () => void): () => void {
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
}

// `onLine` false is reliable (no network at all); true only means a network may be there.
const deviceOnline = () => navigator.onLine !== false;

/**
 * Null while connected; once the socket has been down for 3 s (so a quick reconnect never flashes
 * the banner), whether the client is reconnecting or the device is offline. The socket keeps
 * trying in both cases, so "reconnecting" is always true when it is shown.
 */
export function useOfflineBanner(): ConnectionNotice | null {
  const connected = useStore((s) => s.wsConnected);
  const online = useSyncExternalStore(subscribeNetwork, deviceOnline, () => true);
  const down = !connected || !online;
  const [late, setLate] = useState(false);
  useEffect(() => {
    if (!down) {
      setLate(false);
      return;
    }
    const timer = setTimeout(() => setLate(true), OFFLINE_BANNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, [down]);
  if (!late || !down) return null;
  return online ? 'reconnecting' : 'no_network';
}
