import { useCallback, useEffect, useRef, useState } from 'react';
import { testProxyLatency } from '../core/network/proxyBridge';
import { MAX_PROXIES, useStore, type ProxyEntry } from '../core/store';

/** "testing", the milliseconds of the last answer, or -1 for none within the time limit. */
export type Latency = 'testing' | number;

export const SELECT_SETTLE_MS = 300;

/** A proxy as the add form fills it in; the id is given when it is saved. */
export type NewProxyFields = Omit<ProxyEntry, 'id'>;

/** The proxy list as the sign-in screen's panel uses it. */
export function useLoginProxies() {
  const proxyList = useStore((s) => s.proxyList);
  const activeProxyId = useStore((s) => s.activeProxyId);
  const [latency, setLatency] = useState<Record<string, Latency>>({});
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const put = useCallback((id: string, value: Latency | undefined) => {
    if (!alive.current) return;
    setLatency((prev) => {
      const next = { ...prev };
      if (value === undefined) delete next[id];
      else next[id] = value;
      return next;
    });
  }, []);

  const measure = useCallback(
    async (id: string) => {
      put(id, 'testing');
      put(id, await testProxyLatency(useStore.getState().serverUrl).catch(() => -1));
    },
    [put],
  );

  const selectLoginProxy = useCallback(
    async (id: string) => {
      const store = useStore.getState();
      if (store.activeProxyId === id) {
        store.setActiveProxy(null);
        put(id, undefined);
        return;
      }
      store.setActiveProxy(id);
      put(id, 'testing');
      // The route switches over asynchronously; measuring at once would time the old one.
      await new Promise((resolve) => setTimeout(resolve, SELECT_SETTLE_MS));
      await measure(id);
    },
    [measure, put],
  );

  const addLoginProxy = useCallback((fields: NewProxyFields): boolean => {
    if (!fields.host || !fields.port) return false;
    const entry: ProxyEntry = {
      id: String(Date.now()),
      name: fields.name || `${fields.type.toUpperCase()} ${fields.host}:${fields.port}`,
      type: fields.type,
      host: fields.host,
      port: fields.port,
      username: fields.username,
      password: fields.password,
    };
    void useStore
      .getState()
      .addProxy(entry)
      .catch(() => undefined);
    return true;
  }, []);

  return {
    proxyList,
    activeProxyId,
    latency,
    canAdd: proxyList.length < MAX_PROXIES,
    selectLoginProxy,
    testLoginProxy: measure,
    addLoginProxy,
    removeProxy: (id: string) =>
      void useStore
        .getState()
        .removeProxy(id)
        .catch(() => undefined),
    goDirect: () => useStore.getState().setActiveProxy(null),
  };
}
