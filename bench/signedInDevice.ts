import 'fake-indexeddb/auto';
import { MemoryStorage } from '../src/test/memoryStorage';

// The store, the keys and the presentation step read device storage; Node has none. Importing this
// module first puts storage in place before any of them loads.
const g = globalThis as unknown as { localStorage: Storage; sessionStorage: Storage };
g.localStorage ??= new MemoryStorage();
g.sessionStorage ??= new MemoryStorage();

/** Signs `me` in on a fresh store with new identity keys, and returns the key pair. */
export async function signedInDevice(me: string) {
  const { createMemoryProtectedBackend } = await import('../src/platform/memoryProtectedBackend');
  const { setProtectedBackendForTests } = await import('../src/platform/protectedStorage');
  const { resetStoreForTests, useStore } = await import('../src/core/store');
  const { setKeys } = await import('../src/crypto/identityKeys');
  const { generateKeyPair } = await import('../src/crypto/keyPairs');

  setProtectedBackendForTests(createMemoryProtectedBackend());
  resetStoreForTests();
  await useStore.getState().setAuth('tok', { id: me, username: 'me', nickname: 'Me', avatar: '' });
  const pair = await generateKeyPair();
  await setKeys({ ik_pub: pair.publicKey, ik_priv: pair.privateKey }, me);
  return pair;
}
