import { useEffect } from 'react';
import { startAutoDeleteCleanup } from './autoDeleteSweep';

/** Removes messages whose auto-delete period ran out: once on mount, then every minute while signed in. */
export function useAutoDeleteCleanup(): void {
  useEffect(() => startAutoDeleteCleanup(), []);
}
