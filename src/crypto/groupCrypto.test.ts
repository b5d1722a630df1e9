/*
 * Exercises group messaging from three sides: sealing text under a sender key, carrying such a key
 * to a member in a hybrid envelope, and setting up one's own key for a group. The sealing part
 * starts from a fixed known message; most other cases use keys made fresh inside the test. The
 * set-up tests leave keys in the shared sender key store, so before each test the store is cleared
 * and a new fake IndexedDB is put in place.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  decryptWithSenderKey,
  distributeSenderKey,
  encryptWithSenderKey,
  generateSenderKey,
  receiveSenderKey,
} from './groupCrypto';
import { encryptHybrid } from './hybrid';
import { generateKeyPair } from './keyPairs';
import { ensureOwnSenderKey } from './ownSenderKey';
import { clearAllSenderKeys, getMySenderKey, storeSenderKey, whenSenderKeysSaved } from './senderKeys';
import { fromB64Url, initSodium, type Sodium } from './sodium';

/** Computed once from the recipe (secret box of the UTF-8 text under the key and nonce). */
const KAT = {
  key: 'EBESExQVFhcYGRobHB0eHyAhIiMkJSYnKCkqKywtLi8',
  nonce: 'YGFiY2RlZmdoaWprbG1ub3BxcnN0dXZ3',
  plaintext: '群消息 group hello',
  ciphertext: 'rERGNY92ZFW0WZIfBlS8tTYkspVIiQ5ExhFavZ707mz6LQKwcQ',
};

let lib: Sodium;
beforeAll(async () => {
  lib = await initSodium();
});

beforeEach(async () => {
  // Pending saves are awaited before the database is swapped, and again after the clearing, so
  // that a late write from one test does not land in the database of the next.
  await whenSenderKeysSaved();
  globalThis.indexedDB = new IDBFactory();
  localStorage.setItem('user', JSON.stringify({ id: 'me' }));
  clearAllSenderKeys();
  await whenSenderKeysSaved();
});

describe('group message sealing', () => {
  it('opens the known sealed message', async () => {
    expect(await decryptWithSenderKey(KAT.ciphertext, KAT.nonce, KAT.key)).toBe(KAT.plaintext);
    // Sealing the same text with libsodium directly checks the constant from the other side,
    // without relying on the functions under test.
    const box = lib.crypto_secretbox_easy(
      new TextEncoder().encode(KAT.plaintext),
      fromB64Url(lib, KAT.nonce),
      fromB64Url(lib, KAT.key),
    );
    expect(lib.to_base64(box, lib.base64_variants.URLSAFE_NO_PADDING)).toBe(KAT.ciphertext);
  });

  it('makes 43-character keys and a fresh 24-byte nonce per message', async () => {
    const key = await generateSenderKey();
    // 32 bytes are 256 bits, and a Base64 character holds 6, so 42 characters (252 bits) are too
    // few and 43 are needed without padding.
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const a = await encryptWithSenderKey('same text', key);
    const b = await encryptWithSenderKey('same text', key);
    expect(fromB64Url(lib, a.nonce)).toHaveLength(24);
    expect(a.nonce).not.toBe(b.nonce);
    // The secret box adds a 16-byte tag to the text: 9 bytes of 'same text' give 25.
    expect(fromB64Url(lib, a.ciphertext)).toHaveLength(new TextEncoder().encode('same text').length + 16);
    expect(await decryptWithSenderKey(a.ciphertext, a.nonce, key)).toBe('same text');
  });

  it.each([
    [
      'another member’s key',
      async (m: { ciphertext: string; nonce: string }) => ({ ...m, key: await generateSenderKey() }),
    ],
    [
      'another nonce',
      async (m: { ciphertext: string; nonce: string }) => ({ ...m, nonce: KAT.nonce, key: KAT.key }),
    ],
    ['a key that is too short', async (m: { ciphertext: string; nonce: string }) => ({ ...m, key: 'AAAA' })],
    [
      'a ciphertext that is not Base64',
      async (m: { ciphertext: string; nonce: string }) => ({ ...m, ciphertext: '@@', key: KAT.key }),
    ],
  ])('fails with %s', async (_label, alter) => {
    // Every row starts from a message that would open as sealed and spoils one part of it. 'AAAA',
    // for example, decodes to 3 bytes, so that row fails on the key length before a box is opened.
    const sealed = await encryptWithSenderKey(KAT.plaintext, KAT.key);
    const m = await alter(sealed);
    await expect(decryptWithSenderKey(m.ciphertext, m.nonce, m.key)).rejects.toThrow();
  });
});

describe('sender key envelopes', () => {
  it('seal a key to a member as a version-1 envelope that the member opens', async () => {
    const member = await generateKeyPair();
    const key = await generateSenderKey();
    const env = await distributeSenderKey(key, member.publicKey);
    // No KEM key is passed, which leaves version 1: 1 version byte, 32 bytes of ephemeral key and
    // 24 of nonce.
    expect(fromB64Url(lib, env.header)).toHaveLength(57);
    expect(await receiveSenderKey(env.encrypted_key, env.header, member.privateKey, null)).toBe(key);
  });

  it('an envelope for someone else fails and logs lengths only', async () => {
    const member = await generateKeyPair();
    const other = await generateKeyPair();
    const key = await generateSenderKey();
    const env = await distributeSenderKey(key, member.publicKey);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(receiveSenderKey(env.encrypted_key, env.header, other.privateKey, null)).rejects.toThrow();
    // The recorded calls are read before the restore, because restoring also resets the mock.
    // Joining turns an error object into its text, so a secret inside an error message would be
    // found too.
    const logged = warn.mock.calls.flat().join(' ');
    warn.mockRestore();
    expect(logged).toContain('[groupCrypto]');
    for (const secret of [key, other.privateKey, env.encrypted_key, env.header])
      expect(logged).not.toContain(secret);
  });

  it('a member key that does not decode fails distribution without logging it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const key = await generateSenderKey();
    await expect(distributeSenderKey(key, 'not a key!')).rejects.toThrow();
    const logged = warn.mock.calls.flat().join(' ');
    warn.mockRestore();
    expect(logged).not.toContain(key);
  });

  it('an envelope whose content is not a sender key is refused', async () => {
    const member = await generateKeyPair();
    // The envelope is properly sealed to this member and opens, so the refusal has to come from
    // the check that the opened text decodes to a key.
    const env = await encryptHybrid(member.publicKey, null, 'hello, not a key');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(receiveSenderKey(env.ciphertext, env.header, member.privateKey, null)).rejects.toThrow();
    vi.restoreAllMocks();
  });
});

describe('own group key set-up', () => {
  it('concurrent sends share one set-up and one distributed key', async () => {
    // Holds the resolver of the promise that `distribute` returns, which lets the test decide when
    // distribution ends and keep both calls waiting on it.
    let release: (ok: boolean) => void = () => undefined;
    const distribute = vi.fn(() => new Promise<boolean>((resolve) => (release = resolve)));
    const first = ensureOwnSenderKey('g1', 'me', distribute);
    const second = ensureOwnSenderKey('g1', 'me', distribute);
    // `release` is still the empty placeholder until `distribute` has run. Calling it earlier
    // would resolve nothing and leave both set-ups hanging.
    await vi.waitFor(() => expect(distribute).toHaveBeenCalledTimes(1));
    release(true);
    const [a, b] = await Promise.all([first, second]);
    expect(a.senderKey).toBe(b.senderKey);
    expect(a.distributed).toBe(true);
    expect(distribute).toHaveBeenCalledWith(a.senderKey);
    // A call after the set-up has finished gets the stored key, so the count of distributions
    // stays at one.
    expect((await ensureOwnSenderKey('g1', 'me', distribute)).senderKey).toBe(a.senderKey);
    expect(distribute).toHaveBeenCalledTimes(1);
  });

  it('different groups set up independently', async () => {
    const distribute = vi.fn(async () => true);
    const [a, b] = await Promise.all([
      ensureOwnSenderKey('g1', 'me', distribute),
      ensureOwnSenderKey('g2', 'me', distribute),
    ]);
    expect(a.senderKey).not.toBe(b.senderKey);
    expect(distribute).toHaveBeenCalledTimes(2);
  });

  it('a failed distribution stores nothing, and the next send tries again', async () => {
    await expect(ensureOwnSenderKey('g1', 'me', async () => false)).rejects.toThrow(
      'Sender key distribution failed',
    );
    // Nothing may remain after the failure: a stored key that no member received would seal
    // messages the group cannot open.
    expect(getMySenderKey('g1', 'me')).toBeNull();
    const entry = await ensureOwnSenderKey('g1', 'me', async () => true);
    expect(getMySenderKey('g1', 'me')?.senderKey).toBe(entry.senderKey);
  });

  it('an own key not marked distributed is replaced', async () => {
    // Stored without the distributed mark, so nothing shows that the members hold this key; set-up
    // has to make and distribute another one.
    storeSenderKey('g1', 'me', 'stale-key', 1);
    const entry = await ensureOwnSenderKey('g1', 'me', async () => true);
    expect(entry.senderKey).not.toBe('stale-key');
    expect(entry.distributed).toBe(true);
  });
});
