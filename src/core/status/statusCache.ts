import { persistent } from '../../platform/kv';
import { asSystemStatus, type SystemStatus } from './SystemStatus';

export const CACHE_KEY = 'bx_system_status';

/** The last status the server gave, so a restart starts from it; none when absent or unreadable. */
export function readCache(): SystemStatus | null {
  try {
    const raw = persistent.get(CACHE_KEY);
    return raw === null ? null : asSystemStatus(JSON.parse(raw));
  } catch {
    return null;
  }
}

export function writeCache(status: SystemStatus): void {
  try {
    persistent.set(CACHE_KEY, JSON.stringify(status));
  } catch {
    // A full store only costs the head start of the next launch.
  }
}
