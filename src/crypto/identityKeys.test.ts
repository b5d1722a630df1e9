/*
 * Runs the identity key store against an in-memory IndexedDB, covering the sealed bundle, the copy
 * held in memory and the adoption of plain legacy copies. Each test starts with a new database
 * factory. Calling fresh() again inside a test rebuilds both stores over that same factory, so
 * memory is lost while sealed records stay, which stands for a restart. signIn writes the user
 * record that names the account and, optionally, its public key; the legacy helpers fill and
 * inspect the three old storage places.
 */
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { IdentityKeyBundle } from './identityKeyBundle';
import {
  IDENTITY_SECRET,
  createIdentityKeyStore,
  readLegacyKeys,
  type IdentityKeyStore,
} from './identityKeys';
import { SECRET_STORE, createSecretStore, type SecretStore } from './secretStore';

/**
 * The two bundles differ in ik_pub, the field legacy copies are matched on. Only A carries a
 * sign_pub.
 */
const A: IdentityKeyBundle = { ik_pub: 'pubA', ik_priv: 'privA', sign_pub: 's' };
const B: IdentityKeyBundle = { ik_pub: 'pubB', ik_priv: 'privB' };

let databases: IDBFactory;
let keys: IdentityKeyStore;
let store: SecretStore;

/** The key stores as a freshly started process finds them on the same device. */
function fresh(): void {
  store = createSecretStore(() => databases);
  keys = createIdentityKeyStore({ secrets: store });
}

beforeEach(() => {
  databases = new IDBFactory();
  // The legacy code opens its database through the global indexedDB, not through the secret store,
  // so the global must be this test's factory too.
  globalThis.indexedDB = databases;
  fresh();
});

/**
 * Without ikPub the record has no ik_pub at all, so a load can match a legacy copy only if the
 * caller passes the expected key.
 */
function signIn(id: string, ikPub?: string): void {
  localStorage.setItem(
    'user',
    JSON.stringify({ id, username: 'u' + id, ...(ikPub ? { ik_pub: ikPub } : {}) }),
  );
}

async function putLegacyDb(value: unknown): Promise<void> {
  const db = await openDB('KestrovaPlusKeys', 1, { upgrade: (d) => void d.createObjectStore('keys') });
  await db.put('keys', value, 'bundle');
  // An open connection would block the later deletion of this database, and deleteLegacyDb counts
  // a blocked request as done, so the copy could still be there when checked.
  db.close();
}

async function legacyDbBundle(): Promise<unknown> {
  // Opening a missing database would create it, so the names are checked first and the inspection
  // leaves nothing behind.
  const names = (await indexedDB.databases()).map((d) => d.name);
  if (!names.includes('KestrovaPlusKeys')) return undefined;
  const db = await openDB('KestrovaPlusKeys', 1);
  try {
    return db.objectStoreNames.contains('keys') ? await db.get('keys', 'bundle') : undefined;
  } finally {
    db.close();
  }
}

const legacyPlaces = [
  ['persistent storage', (b: unknown) => localStorage.setItem('__ks_keys', JSON.stringify(b))],
  ['session storage', (b: unknown) => sessionStorage.setItem('__ks_keys', JSON.stringify(b))],
  ['the old key database', (b: unknown) => putLegacyDb(b)],
] as const;

/**
 * Storage reports a missing copy as null and the database as undefined. Both are dropped, so an
 * empty array means all three places are clear.
 */
async function legacyLeft(): Promise<unknown[]> {
  return [
    localStorage.getItem('__ks_keys'),
    sessionStorage.getItem('__ks_keys'),
    await legacyDbBundle(),
  ].filter((v) => v !== null && v !== undefined);
}

describe('identity key bundle', () => {
  it('without an account nothing loads and setKeys fails changing nothing', async () => {
    expect(await keys.loadFromIndexedDB()).toBeNull();
    await expect(keys.setKeys(A)).rejects.toThrow('Cannot persist identity keys without an account');
    signIn('A');
    // Signing in first matters: with no account getKeys is null anyway. Only now does null show
    // that the rejected setKeys left nothing in memory.
    expect(keys.getKeys()).toBeNull();
    expect(await store.getBrowserSecret('A', IDENTITY_SECRET)).toBeNull();
  });

  it('a bundle set for an account survives a restart', async () => {
    await keys.setKeys(A, 'A');
    fresh();
    signIn('A');
    // getKeys reads memory only, so after a restart it stays null until a load has filled it.
    expect(keys.getKeys()).toBeNull();
    expect(await keys.loadFromIndexedDB()).toEqual(A);
    expect(keys.getKeys()).toEqual(A);
  });

  it('a second load of the same account comes from memory', async () => {
    await keys.setKeys(A, 'A');
    fresh();
    expect(await keys.loadFromIndexedDB('A')).toEqual(A);
    // With the sealed record gone, the second load can only succeed from memory.
    await store.deleteBrowserSecret('A', IDENTITY_SECRET);
    expect(await keys.loadFromIndexedDB('A')).toEqual(A);
  });

  it('concurrent loads of one account share one read', async () => {
    await keys.setKeys(A, 'A');
    fresh();
    // The second call finds the first still pending and gets its promise. Two separate reads would
    // each bump the generation, and the overtaken first one could come back null.
    const [x, y] = await Promise.all([keys.loadFromIndexedDB('A'), keys.loadFromIndexedDB('A')]);
    expect(x).toEqual(A);
    expect(y).toEqual(A);
  });

  it('getKeys follows the signed-in account', async () => {
    signIn('A');
    await keys.setKeys(A);
    expect(keys.getKeys()).toEqual(A);
    signIn('B');
    expect(keys.getKeys()).toBeNull();
    await keys.setKeys(B);
    expect(keys.getKeys()).toEqual(B);
    signIn('A');
    // Memory holds one bundle, so storing B's replaced A's; A's has to be read from the sealed
    // store again.
    expect(keys.getKeys()).toBeNull();
    expect(await keys.loadFromIndexedDB()).toEqual(A);
  });

  it.each(legacyPlaces)('adopts a copy in %s for the account whose ik_pub it holds', async (_label, put) => {
    await put(A);
    signIn('A', A.ik_pub);
    expect(await keys.loadFromIndexedDB('A')).toEqual(A);
    expect(await legacyLeft()).toEqual([]);
    fresh();
    expect(await keys.loadFromIndexedDB('A')).toEqual(A);
  });

  it.each(legacyPlaces)('leaves a copy in %s alone for an account with another key', async (_label, put) => {
    await put(A);
    signIn('B', B.ik_pub);
    expect(await keys.loadFromIndexedDB('B')).toBeNull();
    // The miss for B has to leave the copy in place, or the load for A below would find nothing.
    expect(await legacyLeft()).toHaveLength(1);
    signIn('A', A.ik_pub);
    expect(await keys.loadFromIndexedDB('A')).toEqual(A);
  });

  it('adopts nothing when the account’s key is unknown', async () => {
    sessionStorage.setItem('__ks_keys', JSON.stringify(A));
    signIn('A');
    expect(await keys.loadFromIndexedDB('A')).toBeNull();
    expect(sessionStorage.getItem('__ks_keys')).not.toBeNull();
    // The expected key stands in for the ik_pub missing from the user record. The earlier null
    // result is not kept as an answer, so this load searches again.
    expect(await keys.loadFromIndexedDB('A', A.ik_pub)).toEqual(A);
    expect(sessionStorage.getItem('__ks_keys')).toBeNull();
  });

  it('skips an unparseable copy and finds the next one', async () => {
    // Persistent storage is read before session storage, so the broken text is met first and must
    // not end the search.
    localStorage.setItem('__ks_keys', '{not json');
    sessionStorage.setItem('__ks_keys', JSON.stringify(A));
    expect(await readLegacyKeys()).toEqual(A);
    expect(await keys.loadFromIndexedDB('A', A.ik_pub)).toEqual(A);
  });

  it('the sealed bundle wins over a legacy copy of the same key, which is then removed', async () => {
    await keys.setKeys(A, 'A');
    fresh();
    // Copies are matched on ik_pub alone, so this one counts as the same key despite its different
    // ik_priv and is removed once the sealed bundle has loaded.
    localStorage.setItem('__ks_keys', JSON.stringify({ ...A, ik_priv: 'stale' }));
    expect(await keys.loadFromIndexedDB('A', A.ik_pub)).toEqual(A);
    expect(localStorage.getItem('__ks_keys')).toBeNull();
  });

  it('a sealed bundle that does not open fails the load, and the next load tries again', async () => {
    await keys.setKeys(A, 'A');
    const db = await store.openDb();
    const good: unknown = await db.get(SECRET_STORE, 'A:' + IDENTITY_SECRET);
    await db.put(SECRET_STORE, await db.get(SECRET_STORE, 'A:' + IDENTITY_SECRET), 'B:x');
    const bad = structuredClone(good) as { ciphertext: Uint8Array };
    // One flipped bit keeps the record from opening. The change is made on a clone so that `good`
    // can be put back later.
    bad.ciphertext[3] ^= 0x80;
    await db.put(SECRET_STORE, bad, 'A:' + IDENTITY_SECRET);
    fresh();
    signIn('A');
    await expect(keys.loadFromIndexedDB()).rejects.toThrow();
    expect(keys.getKeys()).toBeNull();
    await db.put(SECRET_STORE, good, 'A:' + IDENTITY_SECRET);
    db.close();
    expect(await keys.loadFromIndexedDB()).toEqual(A);
  });

  it('clearKeys forgets the bundle, deletes the sealed copy and the legacy copies of that key', async () => {
    signIn('A', A.ik_pub);
    await keys.setKeys(A);
    localStorage.setItem('__ks_keys', JSON.stringify(A));
    sessionStorage.setItem('__ks_keys', JSON.stringify(B));
    keys.clearKeys();
    expect(keys.getKeys()).toBeNull();
    // clearKeys returns before its deletions finish. Memory is empty at once, but the sealed
    // record and the legacy copy have to be polled for.
    await vi.waitFor(async () => expect(await store.getBrowserSecret('A', IDENTITY_SECRET)).toBeNull());
    await vi.waitFor(() => expect(localStorage.getItem('__ks_keys')).toBeNull());
    expect(sessionStorage.getItem('__ks_keys')).toBe(JSON.stringify(B));
    fresh();
    expect(await keys.loadFromIndexedDB('A')).toBeNull();
  });
});
