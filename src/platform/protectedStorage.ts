import { logWarn } from '../base/log';
import { persistent } from './kv';
import { createMemoryProtectedBackend } from './memoryProtectedBackend';
import type { ProtectedBackend } from './protectedBackend';
import { createSecureStorageBackend } from './secureStorageBackend';
import { getShell } from './shell';
import { createWebCryptoBackend } from './webCryptoBackend';

export interface ProtectedStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every protected entry (the crash screen's reset); the device key stays. */
  clear(): Promise<void>;
  /**
   * Reads a protected entry, taking over a value an older version left under the same key in plain
   * storage: copied when the protected entry is empty, then removed from plain storage. When the
   * copy cannot be made the plain value stays where it is, so nothing is lost.
   */
  adoptPlainEntry(key: string): Promise<string | null>;
}

let backend: ProtectedBackend | null = null;

function pickBackend(): ProtectedBackend {
  if (getShell().native) return createSecureStorageBackend();
  if (typeof indexedDB !== 'undefined' && globalThis.crypto?.subtle) return createWebCryptoBackend();
  // Never fall back to plain storage: credentials then last only as long as the page.
  logWarn('[Storage]', 'No protected storage on this device; credentials are kept in memory only');
  return createMemoryProtectedBackend();
}

function current(): ProtectedBackend {
  backend ??= pickBackend();
  return backend;
}

// One queue for every operation, so a read always sees the writes issued before it.
let tail: Promise<unknown> = Promise.resolve();
function serial<T>(op: (b: ProtectedBackend) => Promise<T>): Promise<T> {
  const run = tail.then(() => op(current()));
  tail = run.catch(() => undefined);
  return run;
}

async function adopt(b: ProtectedBackend, key: string): Promise<string | null> {
  const plain = persistent.get(key);
  let stored: string | null;
  try {
    stored = await b.get(key);
  } catch (err) {
    logWarn('[Storage]', `Protected entry ${key} unreadable`, err);
    return plain;
  }
  if (plain === null) return stored;
  if (stored === null) {
    try {
      await b.set(key, plain);
    } catch (err) {
      logWarn('[Storage]', `Could not move ${key} to protected storage`, err);
      return plain;
    }
  }
  persistent.remove(key);
  return stored ?? plain;
}

export const protectedStorage: ProtectedStorage = {
  get: (key) => serial((b) => b.get(key)),
  set: (key, value) => serial((b) => b.set(key, value)),
  remove: (key) => serial((b) => b.remove(key)),
  clear: () => serial((b) => b.clear()),
  adoptPlainEntry: (key) => serial((b) => adopt(b, key)),
};

/** Tests plug in a backend (usually the in-memory one); `null` goes back to the detected one. */
export function setProtectedBackendForTests(next: ProtectedBackend | null): void {
  backend = next;
  tail = Promise.resolve();
}
