import { useEffect, useState } from 'react';
import { PRESENTATION_STATE_EVENT } from '../../crypto/presentationSettings';

/** Counts presentation-layer changes, so the history is read again in clear or hidden. */
export function usePresentationCounter(): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    const bump = () => setCount((n) => n + 1);
    window.addEventListener(PRESENTATION_STATE_EVENT, bump);
    return () => window.removeEventListener(PRESENTATION_STATE_EVENT, bump);
  }, []);
  return count;
}
