/*
 * Exercises the sealed secret store against an in-memory database: round trips, binding of a
 * record to its account and name, creation of the device key, and failures that must leave the
 * stored data untouched. Each case starts with an empty database and one store over it. Further
 * stores over the same database play a second tab or a restart, while the raw helpers read and
 * plant records without sealing or opening them.
 */
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  DB_NAME,
  DB_VERSION,
  DEVICE_KEY,
  KEY_STORE,
  SECRET_STORE,
  createSecretStore,
  type SecretStore,
} from './secretStore';

/**
 * Read through a closure by each store a case makes, so they meet in the same database.
 */
let databases: IDBFactory;
let store: SecretStore;

/** Another store on the same device: a second tab, or the process after a restart. */
const sameDevice = () => createSecretStore(() => databases);

beforeEach(() => {
  databases = new IDBFactory();
  globalThis.indexedDB = databases;
  store = sameDevice();
});

async function rawGet(storeName: string, key: string): Promise<unknown> {
  // Opens without an upgrade step, so a store call must have created the object stores first. On
  // an untouched database this would create version 1 empty, and later openings at that version
  // would not add them.
  const db = await openDB(DB_NAME, DB_VERSION);
  try {
    return await db.get(storeName, key);
  } finally {
    db.close();
  }
}

async function rawPut(storeName: string, key: string, value: unknown): Promise<void> {
  // Opening through the store creates the object stores, so a case may plant a record before
  // anything else.
  const db = await store.openDb();
  try {
    await db.put(storeName, value, key);
  } finally {
    db.close();
  }
}

describe('sealed secret store', () => {
  it.each([
    ['plain text', 'hello'],
    ['Chinese and emoji', '你好，世界 🔐👍🏽'],
    ['empty text', ''],
    ['JSON', JSON.stringify({ ik_pub: 'abc', opks: [1, 2] })],
  ])('reads back %s unchanged', async (_label, value) => {
    await store.setBrowserSecret('A', 'identity-keys-v1', value);
    expect(await store.getBrowserSecret('A', 'identity-keys-v1')).toBe(value);
  });

  it('keeps secrets apart by account and name', async () => {
    await store.setBrowserSecret('A', 'n', 'for A');
    expect(await store.getBrowserSecret('B', 'n')).toBeNull();
    expect(await store.getBrowserSecret('A', 'other')).toBeNull();
  });

  it('stores raw bytes, fresh IV per write, never the clear value', async () => {
    await store.setBrowserSecret('A', 'n', 'secret value');
    const first = (await rawGet(SECRET_STORE, 'A:n')) as { iv: Uint8Array; ciphertext: Uint8Array };
    await store.setBrowserSecret('A', 'n', 'secret value');
    const second = (await rawGet(SECRET_STORE, 'A:n')) as { iv: Uint8Array; ciphertext: Uint8Array };
    expect(first.iv).toBeInstanceOf(Uint8Array);
    expect(first.iv).toHaveLength(12);
    // GCM adds a 16-byte tag to the text: 12 + 16 = 28 bytes.
    expect(first.ciphertext).toHaveLength(new TextEncoder().encode('secret value').length + 16);
    // Sealing the same value twice must not repeat an IV, since reusing one under the same key
    // breaks GCM.
    expect(Array.from(first.iv)).not.toEqual(Array.from(second.iv));
    expect(new TextDecoder().decode(first.ciphertext)).not.toContain('secret');
  });

  it.each([
    ['copied under another account', 'B:n'],
    ['copied under another name', 'A:m'],
  ])('a record %s does not open', async (_label, target) => {
    await store.setBrowserSecret('A', 'n', 'only for A');
    const record = await rawGet(SECRET_STORE, 'A:n');
    // The bytes are moved unchanged. They were sealed with 'A:n' as additional data, so opening
    // them as 'B:n' or 'A:m' fails the tag check.
    await rawPut(SECRET_STORE, target, record);
    const [account, name] = target.split(':');
    await expect(store.getBrowserSecret(account, name)).rejects.toThrow();
    // A failed read must neither delete nor rewrite the record.
    expect(await rawGet(SECRET_STORE, target)).toEqual(record);
  });

  it('an altered ciphertext fails and is left in place', async () => {
    await store.setBrowserSecret('A', 'n', 'value');
    const record = (await rawGet(SECRET_STORE, 'A:n')) as { iv: Uint8Array; ciphertext: Uint8Array };
    // One flipped bit is enough for the tag check to fail.
    record.ciphertext[0] ^= 1;
    await rawPut(SECRET_STORE, 'A:n', record);
    await expect(store.getBrowserSecret('A', 'n')).rejects.toThrow();
    expect(await rawGet(SECRET_STORE, 'A:n')).toEqual(record);
  });

  it('first use creates both stores and one device key; later calls reuse it', async () => {
    const key = await store.getDeviceKey();
    expect(key.extractable).toBe(false);
    // The store remembers its key promise, so the very same object comes back, not another copy
    // from the database.
    expect(await store.getDeviceKey()).toBe(key);
    const db = await openDB(DB_NAME, DB_VERSION);
    expect(Array.from(db.objectStoreNames).sort()).toEqual([SECRET_STORE, KEY_STORE].sort());
    expect(await db.count(KEY_STORE)).toBe(1);
    db.close();
  });

  it('two concurrent first uses make one key', async () => {
    // Both calls share one remembered promise within this store; the next case has two stores,
    // where only the database can settle the race.
    const [a, b] = await Promise.all([store.getDeviceKey(), store.getDeviceKey()]);
    expect(a).toBe(b);
    expect(await rawGet(KEY_STORE, DEVICE_KEY)).toBeInstanceOf(CryptoKey);
  });

  it('two tabs racing on first use settle on one key, and each opens what the other sealed', async () => {
    const other = sameDevice();
    // Each store has its own memory, so both may generate a key. The second look inside the write
    // transaction makes the loser adopt the stored key; otherwise the read below would fail.
    await Promise.all([store.getDeviceKey(), other.getDeviceKey()]);
    await store.setBrowserSecret('A', 'n', 'sealed in tab one');
    expect(await other.getBrowserSecret('A', 'n')).toBe('sealed in tab one');
  });

  it('a restarted process opens what the previous one sealed', async () => {
    await store.setBrowserSecret('A', 'n', 'before restart');
    const restarted = sameDevice();
    expect(await restarted.getBrowserSecret('A', 'n')).toBe('before restart');
  });

  it('an unreadable device key fails every operation and is not replaced', async () => {
    // A record that is present but not a key must stop the store from generating a new one.
    await rawPut(KEY_STORE, DEVICE_KEY, { not: 'a key' });
    await expect(store.setBrowserSecret('A', 'n', 'v')).rejects.toThrow('Device key record is unreadable');
    // The rejected promise is remembered too, so the second operation fails like the first.
    await expect(store.getDeviceKey()).rejects.toThrow();
    expect(await rawGet(KEY_STORE, DEVICE_KEY)).toEqual({ not: 'a key' });
    // The key is fetched before anything is written, so the failed call leaves no secret behind.
    expect(await rawGet(SECRET_STORE, 'A:n')).toBeUndefined();
  });

  it('reading an absent secret does not touch the device key', async () => {
    expect(await store.getBrowserSecret('A', 'n')).toBeNull();
    // The read returns null before it asks for the key, so merely looking creates no key record.
    expect(await rawGet(KEY_STORE, DEVICE_KEY)).toBeUndefined();
  });

  it('deletes a secret, and deleting one never written succeeds', async () => {
    await store.setBrowserSecret('A', 'n', 'v');
    await store.deleteBrowserSecret('A', 'n');
    expect(await store.getBrowserSecret('A', 'n')).toBeNull();
    await expect(store.deleteBrowserSecret('A', 'never')).resolves.toBeUndefined();
  });

  it('a malformed record fails instead of opening', async () => {
    // The IV is text, so the shape check throws its own message before the key is fetched or
    // decryption is tried.
    await rawPut(SECRET_STORE, 'A:n', { iv: 'text', ciphertext: 'text' });
    await expect(store.getBrowserSecret('A', 'n')).rejects.toThrow('Sealed secret is malformed');
  });
});
