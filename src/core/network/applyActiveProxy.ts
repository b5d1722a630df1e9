import { applyNativeProxy } from './proxyBridge';
import { useStore } from '../store';

let applied = false;

/** Hands the stored active proxy to the shell once per page; entries without host or port stay unapplied. */
export function applyActiveProxyOnce(): void {
  if (applied) return;
  applied = true;
  const { activeProxyId, proxyList } = useStore.getState();
  if (!activeProxyId) return;
  const entry = proxyList.find((p) => p.id === activeProxyId);
  if (entry?.host && entry.port) void applyNativeProxy(entry);
}

export function resetActiveProxyForTests(): void {
  applied = false;
}
