import { useEffect } from 'react';
import { AUTO_ACCEPT_INTERVAL_MS, autoAcceptFriendRequests } from '../core/store/autoAcceptFriendRequests';

/** A pass at once, every 20 s and whenever the window regains focus, while the layout is open. */
export function useFriendAutoAccept(pass: () => Promise<void> = autoAcceptFriendRequests): void {
  useEffect(() => {
    const run = () => void pass();
    run();
    const timer = setInterval(run, AUTO_ACCEPT_INTERVAL_MS);
    window.addEventListener('focus', run);
    return () => {
      clearInterval(timer);
      window.removeEventListener('focus', run);
    };
  }, [pass]);
}
