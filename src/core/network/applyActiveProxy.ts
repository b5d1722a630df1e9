import { applyNativeProxy } from './proxyBridge';
import { useStore } from '../store';

let applied = false;

function apply(): void {
  const { activeProxyId, proxyList } = useStore.getState();
  if (!activeProxyId) return;
  const entry = proxyList.find((p) => p.id === activeProxyId);
  if (entry?.host && entry.port) void applyNativeProxy(entry);
}

/**
 * Hands the stored active proxy to the shell once per page; entries without host or port stay
 * unapplied. The proxy list lives in protected storage: when the first screen was drawn before it
 * was read, the proxy is applied as soon as it is.
 */
export function applyActiveProxyOnce(): void {
  if (applied) return;
  applied = true;
  if (useStore.getState().hydrated) return apply();
  const stop = useStore.subscribe((state) => {
    if (!state.hydrated) return;
    stop();
    apply();
  });
}

export function resetActiveProxyForTests(): void {
  applied = false;
}
