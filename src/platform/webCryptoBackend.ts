import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { ProtectedBackend } from './protectedBackend';

interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

interface VaultSchema extends DBSchema {
  keys: { key: string; value: CryptoKey };
  entries: { key: string; value: SealedEntry };
}

const DB_NAME = 'miravel-protected';
const DEVICE_KEY = 'device';
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * The browser's protected storage: every value is sealed with AES-GCM under a device key that
 * WebCrypto created non-extractable, so the key itself can be used but never read out. The entry's
 * name is bound in as additional data, so a sealed value cannot be moved to another entry.
 */
export function createWebCryptoBackend(dbName: string = DB_NAME): ProtectedBackend {
  let dbPromise: Promise<IDBPDatabase<VaultSchema>> | null = null;
  let keyPromise: Promise<CryptoKey> | null = null;

  const db = () => {
    dbPromise ??= openDB<VaultSchema>(dbName, 1, {
      upgrade(d) {
        d.createObjectStore('keys');
        d.createObjectStore('entries');
      },
    });
    return dbPromise;
  };

  // The device key is only ever added, never replaced: replacing it would make every sealed entry unreadable.
  const deviceKey = () => {
    keyPromise ??= (async () => {
      const d = await db();
      const existing = await d.get('keys', DEVICE_KEY);
      if (existing) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      try {
        await d.add('keys', key, DEVICE_KEY);
        return key;
      } catch {
        const winner = await d.get('keys', DEVICE_KEY);
        if (winner) return winner;
        throw new Error('Device key could not be stored');
      }
    })();
    keyPromise.catch(() => {
      keyPromise = null;
    });
    return keyPromise;
  };

  return {
    async get(name) {
      const sealed = await (await db()).get('entries', name);
      if (!sealed) return null;
      const key = await deviceKey();
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(name) },
          key,
          sealed.data,
        );
        return decoder.decode(plain);
      } catch {
        throw new Error('Protected entry cannot be read');
      }
    },
    async set(name, value) {
      const key = await deviceKey();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        key,
        encoder.encode(value),
      );
      await (await db()).put('entries', { iv, data }, name);
    },
    async remove(name) {
      await (await db()).delete('entries', name);
    },
    async clear() {
      await (await db()).clear('entries');
    },
  };
}
