import type { KeyValueStore } from '../../platform/kv';
import { MemoryStorage } from '../../test/memoryStorage';

/** A device store of its own per simulated client, with the quota switch of MemoryStorage. */
export function memoryKv(storage = new MemoryStorage()): KeyValueStore & { storage: MemoryStorage } {
  return {
    storage,
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
    keys: () => Array.from({ length: storage.length }, (_, i) => storage.key(i) as string),
  };
}
