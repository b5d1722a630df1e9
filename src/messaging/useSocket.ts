import { useEffect } from 'react';
import { useStore } from '../core/store';
import { startSocketSession } from './socketSession';

/**
 * Mounted once by the signed-in layout: the socket and its handlers live while a token exists.
 * Keyed on whether there is a token, so a refreshed token does not restart the socket.
 */
export function useSocket(): void {
  const signedIn = useStore((s) => Boolean(s.token));
  useEffect(() => {
    if (!signedIn) return undefined;
    return startSocketSession();
  }, [signedIn]);
}
