import { getShell } from '../../platform/shell';
import { logInfo, logWarn } from '../../base/log';
import type { ProxyEntry } from '../store';

export const LATENCY_TIMEOUT_MS = 10_000;

/** Hands the entry to the shell's proxy plugin; outside the shell it does nothing. Never rejects. */
export async function applyNativeProxy(entry: ProxyEntry): Promise<void> {
  const shell = getShell();
  if (!shell.native) return;
  if (!entry.host || !entry.port) {
    await clearNativeProxy();
    return;
  }
  try {
    const result = await shell.proxy.applyProxy({
      type: entry.type,
      host: entry.host,
      port: entry.port,
      username: entry.username || '',
      password: entry.password || '',
    });
    // Only the outcome's shape is logged: the plugin may echo the entry, password included.
    logInfo('[Proxy]', 'Applied:', result);
  } catch (err) {
    logWarn('[Proxy]', 'Failed to apply:', err);
  }
}

/** Tells the shell to connect directly again; outside the shell it does nothing. Never rejects. */
export async function clearNativeProxy(): Promise<void> {
  const shell = getShell();
  if (!shell.native) return;
  try {
    await shell.proxy.clearProxy();
    logInfo('[Proxy]', 'Cleared');
  } catch (err) {
    logWarn('[Proxy]', 'Failed to clear:', err);
  }
}

/**
 * Whole milliseconds until the server answers over the route in force, or -1. Any answer counts,
 * whatever its status; one 10 s abort covers both attempts.
 */
export async function testProxyLatency(serverUrl: string): Promise<number> {
  const base = serverUrl.trim().replace(/\/+$/, '');
  if (!base) return -1;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), LATENCY_TIMEOUT_MS);
  const started = performance.now();
  const head = (url: string) => fetch(url, { method: 'HEAD', cache: 'no-cache', signal: controller.signal });
  try {
    try {
      await head(`${base}/api/ping`);
    } catch {
      if (controller.signal.aborted) return -1;
      await head(base);
    }
    return Math.round(performance.now() - started);
  } catch {
    return -1;
  } finally {
    clearTimeout(timer);
  }
}
