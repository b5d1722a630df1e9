import { useEffect, useState } from 'react';
import { fetchSystemStatus } from './systemRequests';
import type { SystemStatus } from './SystemStatus';
import { readCache } from './statusCache';
import { startStatusPolling } from './statusPoller';

export interface SystemStatusState {
  /** The latest status: the cached one from the first render, then each reply. */
  status: SystemStatus | null;
  /** True until the first request has ended. */
  loading: boolean;
}

/** Keeps the server's status fresh while the screen is open; each screen polls on its own. */
export function useSystemStatus(): SystemStatusState {
  // Read in the initialiser so a cached maintenance state holds before any reply.
  const [status, setStatus] = useState<SystemStatus | null>(readCache);
  const [loading, setLoading] = useState(true);
  useEffect(
    () =>
      startStatusPolling({
        fetchStatus: fetchSystemStatus,
        onStatus: setStatus,
        onFirstSettled: () => setLoading(false),
      }),
    [],
  );
  return { status, loading };
}
