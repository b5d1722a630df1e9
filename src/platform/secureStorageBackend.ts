import type { ProtectedBackend } from './protectedBackend';

const loadPlugin = () => import('capacitor-secure-storage-plugin').then((m) => m.SecureStoragePlugin);

/** The phone's keystore-backed storage. The plugin rejects `get` of a missing key, so presence is checked first. */
export function createSecureStorageBackend(): ProtectedBackend {
  return {
    async get(key) {
      const plugin = await loadPlugin();
      const { value: keys } = await plugin.keys();
      if (!keys.includes(key)) return null;
      return (await plugin.get({ key })).value;
    },
    async set(key, value) {
      await (await loadPlugin()).set({ key, value });
    },
    async remove(key) {
      const plugin = await loadPlugin();
      const { value: keys } = await plugin.keys();
      if (keys.includes(key)) await plugin.remove({ key });
    },
    async clear() {
      await (await loadPlugin()).clear();
    },
  };
}
