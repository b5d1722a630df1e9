import { isNativePlatform } from '../../platform/shell';

const FALLBACK_SERVER_URL = 'http://localhost:8787';

/**
 * The built-in server address. A build may fix it with VITE_DEFAULT_SERVER_URL; otherwise a client
 * served over http(s) by its own server talks to that origin (which is how the local server runs it),
 * and anything else falls back to the local server's default port.
 */
export function defaultServerUrl(): string {
  const configured = (import.meta.env?.VITE_DEFAULT_SERVER_URL as string | undefined)?.trim();
  if (configured) return configured;
  try {
    if (!isNativePlatform() && typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) {
      return location.origin;
    }
  } catch {
    /* no page address to go by */
  }
  return FALLBACK_SERVER_URL;
}
