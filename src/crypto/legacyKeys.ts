import { persistent, session } from '../platform/kv';
import { isIdentityKeyBundle, type IdentityKeyBundle } from './identityKeyBundle';

export const LEGACY_STORAGE_KEY = '__ks_keys';
export const LEGACY_DB_NAME = 'KestrovaPlusKeys';
const LEGACY_DB_VERSION = 1;
const LEGACY_STORE = 'keys';
const LEGACY_RECORD = 'bundle';

function parseStored(raw: string | null): unknown {
  if (!raw) return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return null;
  }
}

/** Plain-storage copy of earlier versions; the first one that parses wins. */
function readLegacyStorage(): unknown {
  for (const store of [persistent, session]) {
    const parsed = parseStored(safeGet(store, LEGACY_STORAGE_KEY));
    if (parsed !== null) return parsed;
  }
  return null;
}

function safeGet(store: typeof persistent, key: string): string | null {
  try {
    return store.get(key);
  } catch {
    return null;
  }
}

/**
 * The bundle of the old key database. Opening must not create the database when it was never
 * there, so a fresh upgrade is aborted instead of leaving an empty database behind.
 */
function readLegacyDb(): Promise<unknown> {
  return new Promise((resolve) => {
    let req: IDBOpenDBRequest;
    try {
      req = indexedDB.open(LEGACY_DB_NAME, LEGACY_DB_VERSION);
    } catch {
      resolve(null);
      return;
    }
    req.onupgradeneeded = (event) => {
      if (event.oldVersion === 0) req.transaction?.abort();
    };
    req.onerror = (event) => {
      event.preventDefault();
      resolve(null);
    };
    req.onblocked = () => resolve(null);
    req.onsuccess = () => {
      const db = req.result;
      try {
        if (!db.objectStoreNames.contains(LEGACY_STORE)) {
          db.close();
          resolve(null);
          return;
        }
        const get = db.transaction(LEGACY_STORE, 'readonly').objectStore(LEGACY_STORE).get(LEGACY_RECORD);
        get.onsuccess = () => {
          db.close();
          resolve((get.result as unknown) ?? null);
        };
        get.onerror = (event) => {
          event.preventDefault();
          db.close();
          resolve(null);
        };
      } catch {
        db.close();
        resolve(null);
      }
    };
  });
}

/** Any legacy copy as it was stored, unchecked: plain storage first, then the old database. */
export async function readLegacyKeys(): Promise<IdentityKeyBundle | null> {
  const fromStorage = readLegacyStorage();
  if (fromStorage !== null) return fromStorage as IdentityKeyBundle;
  return (await readLegacyDb()) as IdentityKeyBundle | null;
}

function sameKey(value: unknown, ikPub: string): boolean {
  return isIdentityKeyBundle(value) && value.ik_pub === ikPub;
}

/**
 * Removes the legacy copies that hold the key pair `ikPub` names. Copies of any other key pair stay:
 * they belong to an account that has not signed in here yet, and are its only copy.
 */
export async function removeLegacyCopiesOf(ikPub: string): Promise<void> {
  for (const store of [persistent, session]) {
    if (sameKey(parseStored(safeGet(store, LEGACY_STORAGE_KEY)), ikPub)) {
      try {
        store.remove(LEGACY_STORAGE_KEY);
      } catch {
        /* storage that refuses access has nothing we could remove */
      }
    }
  }
  if (sameKey(await readLegacyDb(), ikPub)) await deleteLegacyDb();
}

/** Blocked, failed or finished all count as done: this never fails its caller. */
export function deleteLegacyDb(): Promise<void> {
  return new Promise((resolve) => {
    try {
      const req = indexedDB.deleteDatabase(LEGACY_DB_NAME);
      req.onsuccess = () => resolve();
      req.onerror = () => resolve();
      req.onblocked = () => resolve();
    } catch {
      resolve();
    }
  });
}

/** The first legacy copy, in any of the three places, of the key pair `ikPub` names. */
export async function findLegacyCopyOf(ikPub: string): Promise<IdentityKeyBundle | null> {
  for (const store of [persistent, session]) {
    const parsed = parseStored(safeGet(store, LEGACY_STORAGE_KEY));
    if (sameKey(parsed, ikPub)) return parsed as IdentityKeyBundle;
  }
  const fromDb = await readLegacyDb();
  return sameKey(fromDb, ikPub) ? (fromDb as IdentityKeyBundle) : null;
}
