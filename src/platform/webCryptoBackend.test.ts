/*
 * Runs the WebCrypto backend against an IndexedDB database and checks both its answers and what it
 * leaves on disk. Tests open the same database beside the backend to inspect or move sealed
 * entries. A second backend on the same name stands for a page reload, since it shares the
 * database but none of the first one's cached promises.
 */
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { createWebCryptoBackend } from './webCryptoBackend';

let n = 0;
/**
 * A new name per test keeps entries and device keys from leaking between tests.
 */
const freshName = () => `vault-test-${++n}`;

describe('browser protected storage', () => {
  it('round-trips values and survives a new instance on the same database (a reload)', async () => {
    const name = freshName();
    const first = createWebCryptoBackend(name);
    await first.set('token', 'secret-token');
    await first.set('proxyList', '[{"password":"pw"}]');
    const second = createWebCryptoBackend(name);
    expect(await second.get('token')).toBe('secret-token');
    expect(await second.get('proxyList')).toBe('[{"password":"pw"}]');
    expect(await second.get('missing')).toBeNull();
  });

  it('stores only ciphertext, under a key that cannot be exported', async () => {
    const name = freshName();
    await createWebCryptoBackend(name).set('token', 'secret-token');
    // Version 1 matches the backend's own, so the stores already exist and no upgrade runs.
    const db = await openDB(name, 1);
    const sealed = await db.get('entries', 'token');
    expect(new TextDecoder().decode(sealed.data)).not.toContain('secret-token');
    const key = (await db.get('keys', 'device')) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    db.close();
  });

  it('a sealed value moved to another entry cannot be read', async () => {
    const name = freshName();
    const vault = createWebCryptoBackend(name);
    await vault.set('proxyList', 'a');
    const db = await openDB(name, 1);
    // The sealed value moves with its iv intact. Decryption still fails because "proxyList" was
    // bound in as additional data and `get` now supplies "token".
    await db.put('entries', await db.get('entries', 'proxyList'), 'token');
    db.close();
    await expect(vault.get('token')).rejects.toThrow('cannot be read');
  });

  it('remove and clear drop entries but keep the device key', async () => {
    const name = freshName();
    const vault = createWebCryptoBackend(name);
    await vault.set('a', '1');
    await vault.set('b', '2');
    await vault.remove('a');
    expect(await vault.get('a')).toBeNull();
    await vault.clear();
    expect(await vault.get('b')).toBeNull();
    const db = await openDB(name, 1);
    expect(await db.get('keys', 'device')).toBeDefined();
    db.close();
  });

  it('two instances starting together agree on one device key', async () => {
    const name = freshName();
    const [a, b] = [createWebCryptoBackend(name), createWebCryptoBackend(name)];
    // Both instances may find no key and generate one. The second `add` then fails on the existing
    // key, and that instance takes the stored one.
    await Promise.all([a.set('x', 'from a'), b.set('y', 'from b')]);
    const c = createWebCryptoBackend(name);
    // A third instance reads both values, which works only if one key sealed them.
    expect([await c.get('x'), await c.get('y')]).toEqual(['from a', 'from b']);
  });
});
