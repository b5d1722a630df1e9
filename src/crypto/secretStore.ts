import { wrap, type IDBPDatabase } from 'idb';
import { asBuffer } from './base64';

export const DB_NAME = 'KestrovaPlusSecureStorage';
export const DB_VERSION = 1;
export const KEY_STORE = 'wrapping-keys';
export const SECRET_STORE = 'secrets';
export const DEVICE_KEY = 'device-aes-gcm-v1';

/** One sealed secret: AES-GCM under the device key, bound to its record key by the AAD. */
export interface SecretRecord {
  iv: Uint8Array;
  ciphertext: Uint8Array;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export function secretId(accountId: string, name: string): string {
  return `${accountId}:${name}`;
}

/** The sealed store of one device, over the object database it is handed. */
export interface SecretStore {
  openDb(): Promise<IDBPDatabase>;
  /**
   * The device key, shared by every caller for the life of the store. A key is made only when the
   * record is absent, and written with `add`, so a second tab racing us can never replace the key
   * our records are sealed under: we adopt whichever key landed first. A record that is present
   * but not a key fails, and keeps failing until restart, rather than being replaced: replacing it
   * would make every stored secret unreadable for good.
   */
  getDeviceKey(): Promise<CryptoKey>;
  setBrowserSecret(accountId: string, name: string, value: string): Promise<void>;
  getBrowserSecret(accountId: string, name: string): Promise<string | null>;
  deleteBrowserSecret(accountId: string, name: string): Promise<void>;
}

/** `databases` is asked at each opening, so the host's database can be swapped under the store. */
export function createSecretStore(databases: () => IDBFactory = () => globalThis.indexedDB): SecretStore {
  let deviceKey: Promise<CryptoKey> | null = null;

  const openDb = (): Promise<IDBPDatabase> => {
    const request = databases().open(DB_NAME, DB_VERSION);
    request.addEventListener('upgradeneeded', () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
      if (!db.objectStoreNames.contains(SECRET_STORE)) db.createObjectStore(SECRET_STORE);
    });
    // An open request that succeeds always yields the database; idb types it as possibly empty.
    return wrap(request) as Promise<IDBPDatabase>;
  };

  const loadOrCreateDeviceKey = async (): Promise<CryptoKey> => {
    const db = await openDb();
    try {
      const stored: unknown = await db.get(KEY_STORE, DEVICE_KEY);
      if (stored !== undefined) return asDeviceKey(stored);
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const tx = db.transaction(KEY_STORE, 'readwrite');
      const store = tx.objectStore(KEY_STORE);
      const raced: unknown = await store.get(DEVICE_KEY);
      if (raced !== undefined) {
        await tx.done;
        return asDeviceKey(raced);
      }
      await store.add(fresh, DEVICE_KEY);
      await tx.done;
      return fresh;
    } finally {
      db.close();
    }
  };

  const getDeviceKey = (): Promise<CryptoKey> => {
    if (!deviceKey) deviceKey = loadOrCreateDeviceKey();
    return deviceKey;
  };

  return {
    openDb,
    getDeviceKey,
    async setBrowserSecret(accountId, name, value) {
      const key = await getDeviceKey();
      const id = secretId(accountId, name);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const sealed = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(id) },
        key,
        encoder.encode(value),
      );
      const record: SecretRecord = { iv, ciphertext: new Uint8Array(sealed) };
      const db = await openDb();
      try {
        await db.put(SECRET_STORE, record, id);
      } finally {
        db.close();
      }
    },
    async getBrowserSecret(accountId, name) {
      const id = secretId(accountId, name);
      const db = await openDb();
      let stored: unknown;
      try {
        stored = await db.get(SECRET_STORE, id);
      } finally {
        db.close();
      }
      if (stored === undefined) return null;
      if (!isSecretRecord(stored)) throw new Error('Sealed secret is malformed');
      const key = await getDeviceKey();
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: asBuffer(stored.iv), additionalData: encoder.encode(id) },
        key,
        asBuffer(stored.ciphertext),
      );
      return decoder.decode(plain);
    },
    async deleteBrowserSecret(accountId, name) {
      const db = await openDb();
      try {
        await db.delete(SECRET_STORE, secretId(accountId, name));
      } finally {
        db.close();
      }
    },
  };
}

function asDeviceKey(value: unknown): CryptoKey {
  if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) return value;
  throw new Error('Device key record is unreadable');
}

/** This device's sealed store, in the browser's object database. */
export const browserSecrets: SecretStore = createSecretStore();

export const setBrowserSecret: SecretStore['setBrowserSecret'] = (accountId, name, value) =>
  browserSecrets.setBrowserSecret(accountId, name, value);
export const getBrowserSecret: SecretStore['getBrowserSecret'] = (accountId, name) =>
  browserSecrets.getBrowserSecret(accountId, name);
export const deleteBrowserSecret: SecretStore['deleteBrowserSecret'] = (accountId, name) =>
  browserSecrets.deleteBrowserSecret(accountId, name);

function isSecretRecord(value: unknown): value is SecretRecord {
  if (!value || typeof value !== 'object') return false;
  const r = value as Partial<SecretRecord>;
  return r.iv instanceof Uint8Array && r.iv.length === 12 && r.ciphertext instanceof Uint8Array;
}
