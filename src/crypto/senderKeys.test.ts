/*
 * Tests the list of group sender keys, which lives in memory and is saved in the background as one
 * sealed secret per account. Each case starts on an empty database, signed in as 'me' and already
 * hydrated. A typical case changes keys, waits for the saves, then reads the sealed copy directly
 * or makes fresh stores and hydrates them as a restart would. Later groups cover changes made
 * while a load is still running and after a load has failed, where the sealed copy must not be
 * lost.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decryptWithMemberKeys, encryptWithSenderKey, generateSenderKey } from './groupCrypto';
import {
  LEGACY_SENDER_KEYS,
  SENDER_KEYS_SECRET,
  createSenderKeyStore,
  type SenderKeyStore,
} from './senderKeys';
import { SECRET_STORE, createSecretStore, secretId, type SecretStore } from './secretStore';

/**
 * Outlives `fresh()` within a case, which is what lets sealed records carry over a simulated
 * restart.
 */
let databases: IDBFactory;
let sk: SenderKeyStore;
let store: SecretStore;

/** The key stores as a freshly started process finds them on the same device. */
function fresh(): void {
  // Both stores are replaced, so the remembered device key and the key list in memory are gone;
  // whatever is found afterwards must come from the database or localStorage.
  store = createSecretStore(() => databases);
  sk = createSenderKeyStore({ secrets: store });
}

/** Opens a member's message with the keys of the store under test. */
const openWithMemberKeys = (groupId: string, userId: string, ciphertext: string, nonce: string) =>
  decryptWithMemberKeys(groupId, userId, ciphertext, nonce, sk);

function signIn(id: string): void {
  // Changes only the user record. The key store is not told, which the account-switch case below
  // relies on.
  localStorage.setItem('user', JSON.stringify({ id }));
}

async function sealedList(account: string): Promise<unknown> {
  // Goes through the secret store, not the key store under test, so it shows what was really
  // sealed. Null means there is no record, which differs from an empty list.
  const text = await store.getBrowserSecret(account, SENDER_KEYS_SECRET);
  return text === null ? null : JSON.parse(text);
}

beforeEach(async () => {
  databases = new IDBFactory();
  globalThis.indexedDB = databases;
  fresh();
  signIn('me');
  // Without an argument this loads the signed-in account, so the sign-in has to come first.
  await sk.hydrateSenderKeys();
});

// A save still running would land in the next case's fresh database, sealed under this case's key.
afterEach(() => sk.whenSenderKeysSaved());

describe('sender key list', () => {
  it('storing a pair again leaves one entry with the new key; the old one still opens history', async () => {
    const oldKey = await generateSenderKey();
    const newKey = await generateSenderKey();
    sk.storeSenderKey('g1', 'bob', oldKey, 1);
    // Sealed under the old key before the replacement, so it opens later only if that key is still
    // among the candidates.
    const history = await encryptWithSenderKey('before rotation', oldKey);
    sk.storeSenderKey('g1', 'bob', newKey, 2);
    expect(sk.getSenderKey('g1', 'bob')).toEqual({
      groupId: 'g1',
      userId: 'bob',
      senderKey: newKey,
      keyVersion: 2,
    });
    expect(await openWithMemberKeys('g1', 'bob', history.ciphertext, history.nonce)).toBe('before rotation');
    const latest = await encryptWithSenderKey('after', newKey);
    expect(await openWithMemberKeys('g1', 'bob', latest.ciphertext, latest.nonce)).toBe('after');
    await sk.whenSenderKeysSaved();
    // The list has just the current key for bob; the replaced one must not appear as a second
    // entry.
    expect(await sealedList('me')).toEqual([
      { groupId: 'g1', userId: 'bob', senderKey: newKey, keyVersion: 2 },
    ]);
  });

  it('the sealed record keeps one entry per member, and earlier keys survive a restart', async () => {
    const keys = await Promise.all([1, 2, 3].map(() => generateSenderKey()));
    const msg = await encryptWithSenderKey('first key', keys[0]);
    for (const k of keys) sk.storeSenderKey('g1', 'bob', k, 1);
    // Carol gets the same key as bob's first one: entries are told apart by group and member, not
    // by key.
    sk.storeSenderKey('g1', 'carol', keys[0], 1);
    await sk.whenSenderKeysSaved();
    const list = (await sealedList('me')) as { groupId: string; userId: string }[];
    expect(list.map((e) => `${e.groupId}/${e.userId}`)).toEqual(['g1/bob', 'g1/carol']);
    fresh();
    // The new store begins empty, so the three keys checked below have all been read back from
    // storage.
    await sk.hydrateSenderKeys('me');
    expect(sk.getSenderKey('g1', 'bob')?.senderKey).toBe(keys[2]);
    // The current key comes first and the earlier ones follow, newest to oldest.
    expect(sk.getSenderKeyCandidates('g1', 'bob')).toEqual([keys[2], keys[1], keys[0]]);
    // The message was sealed under the oldest of the three keys, so opening must go on past the
    // first two candidates.
    expect(await openWithMemberKeys('g1', 'bob', msg.ciphertext, msg.nonce)).toBe('first key');
  });

  it('distribution marks: only an own key stored as distributed counts', () => {
    sk.storeSenderKey('g1', 'bob', 'k1', 1);
    // The last argument marks the key as distributed; bob's key above is stored without it, and g2
    // has no key at all.
    sk.storeSenderKey('g1', 'me', 'k2', 1, true);
    expect(sk.isSenderKeyDistributed('g1', 'bob')).toBe(false);
    expect(sk.isSenderKeyDistributed('g1', 'me')).toBe(true);
    expect(sk.isSenderKeyDistributed('g2', 'me')).toBe(false);
    expect(sk.getMySenderKey('g1', 'me')?.senderKey).toBe('k2');
  });

  it('invalidation removes the current key but keeps it readable for what it sealed', async () => {
    const key = await generateSenderKey();
    sk.storeSenderKey('g1', 'bob', key, 1);
    const msg = await encryptWithSenderKey('old', key);
    // Removal ends the key's use as the current one, but old messages still need it, so the lookup
    // gives null while opening works.
    sk.removeSenderKey('g1', 'bob');
    expect(sk.getSenderKey('g1', 'bob')).toBeNull();
    expect(await openWithMemberKeys('g1', 'bob', msg.ciphertext, msg.nonce)).toBe('old');
  });

  it('clearing a group leaves none of its keys current, keeps them for its history, and no other group’s is touched', async () => {
    const [a, b] = await Promise.all([generateSenderKey(), generateSenderKey()]);
    const older = await encryptWithSenderKey('under a', a);
    sk.storeSenderKey('g1', 'bob', a, 1);
    // Replaces a, so by the time the group is cleared a is an earlier key and b the current one;
    // both must stay usable for history.
    sk.storeSenderKey('g1', 'bob', b, 1);
    sk.storeSenderKey('g1', 'me', 'own', 1, true);
    sk.storeSenderKey('g2', 'bob', 'c', 1);
    const latest = await encryptWithSenderKey('under b', b);
    sk.clearGroupSenderKeys('g1');
    expect(sk.getSenderKey('g1', 'bob')).toBeNull();
    // Clearing also takes the own key out of use, and its distribution mark goes with it.
    expect(sk.isSenderKeyDistributed('g1', 'me')).toBe(false);
    expect(sk.getSenderKey('g2', 'bob')?.senderKey).toBe('c');
    expect(await openWithMemberKeys('g1', 'bob', older.ciphertext, older.nonce)).toBe('under a');
    expect(await openWithMemberKeys('g1', 'bob', latest.ciphertext, latest.nonce)).toBe('under b');
    await sk.whenSenderKeysSaved();
    // Keys kept for history are not part of this list, so only the entry of g2 remains.
    expect(((await sealedList('me')) as { groupId: string }[]).map((e) => e.groupId)).toEqual(['g2']);
  });

  it('a member with no key ever stored has nothing to open with', async () => {
    // 'x' and 'y' are no real ciphertext; the error must be about the missing key, not about
    // failed decryption.
    await expect(openWithMemberKeys('g1', 'bob', 'x', 'y')).rejects.toThrow('No sender key');
  });

  it('clearAllSenderKeys empties memory and the sealed copy; hydrating the same account again keeps it empty', async () => {
    sk.storeSenderKey('g1', 'bob', 'a', 1);
    await sk.whenSenderKeysSaved();
    // Planted after the save, so the clearing has to remove the clear-text list as well as the
    // sealed one.
    localStorage.setItem(LEGACY_SENDER_KEYS, '[]');
    sk.clearAllSenderKeys();
    expect(sk.getSenderKey('g1', 'bob')).toBeNull();
    expect(localStorage.getItem(LEGACY_SENDER_KEYS)).toBeNull();
    await sk.whenSenderKeysSaved();
    expect(await sealedList('me')).toBeNull();
    // Loading again must not bring back a key from a leftover copy.
    await sk.hydrateSenderKeys('me');
    expect(sk.getSenderKey('g1', 'bob')).toBeNull();
  });

  it('a legacy clear list is adopted by the first account hydrated, sealed, and removed', async () => {
    // The setup has already hydrated the first store, so a new one is needed for this hydration to
    // be its first.
    fresh();
    const legacy = [{ groupId: 'g1', userId: 'bob', senderKey: 'k', keyVersion: 3 }];
    localStorage.setItem(LEGACY_SENDER_KEYS, JSON.stringify(legacy));
    await sk.hydrateSenderKeys('me');
    expect(localStorage.getItem(LEGACY_SENDER_KEYS)).toBeNull();
    expect(sk.getSenderKey('g1', 'bob')?.keyVersion).toBe(3);
    await sk.whenSenderKeysSaved();
    // The list moves over whole, with the key version 3 intact.
    expect(await sealedList('me')).toEqual(legacy);
  });

  it('many quick changes end with the sealed copy holding the latest list', async () => {
    // Each of five members is written five times, and the last round counts: i = 20 to 24 gives
    // m0=k20 up to m4=k24. Removing m0 then leaves k21 to k24.
    for (let i = 0; i < 25; i++) sk.storeSenderKey('g1', `m${i % 5}`, `k${i}`, 1);
    sk.removeSenderKey('g1', 'm0');
    // The saves overlap, so an older list finishing last would show up here as a stale or extra
    // entry.
    await sk.whenSenderKeysSaved();
    const list = (await sealedList('me')) as { userId: string; senderKey: string }[];
    expect(list.map((e) => `${e.userId}=${e.senderKey}`).sort()).toEqual([
      'm1=k21',
      'm2=k22',
      'm3=k23',
      'm4=k24',
    ]);
  });

  it('never seals one account’s list under another account that was not loaded', async () => {
    sk.storeSenderKey('g1', 'bob', 'mine', 1);
    await sk.whenSenderKeysSaved();
    // Written straight through the secret store, so the key store has not loaded this account's
    // list.
    await store.setBrowserSecret(
      'other',
      SENDER_KEYS_SECRET,
      '[{"groupId":"g9","userId":"x","senderKey":"theirs","keyVersion":1}]',
    );
    signIn('other');
    // The user record now names 'other' while memory still holds the list of 'me'; saving that
    // list under the new account would wipe out 'theirs'.
    sk.storeSenderKey('g1', 'bob', 'changed', 1);
    await sk.whenSenderKeysSaved();
    expect(await sealedList('other')).toEqual([
      { groupId: 'g9', userId: 'x', senderKey: 'theirs', keyVersion: 1 },
    ]);
    await sk.hydrateSenderKeys();
    expect(sk.getSenderKey('g9', 'x')?.senderKey).toBe('theirs');
    // Loading the other account replaces the list in memory instead of merging the previous
    // account's keys into it.
    expect(sk.getSenderKey('g1', 'bob')).toBeNull();
  });
});

describe('sender keys changed while the sealed list loads', () => {
  // Seals a list without telling the key store, so that only a later hydration can bring it into
  // memory.
  async function sealFor(account: string, list: unknown[]): Promise<void> {
    await store.setBrowserSecret(account, SENDER_KEYS_SECRET, JSON.stringify(list));
  }
  const entry = (userId: string, senderKey: string) => ({ groupId: 'g1', userId, senderKey, keyVersion: 1 });

  it('a key stored during the load is kept beside the loaded ones, in memory and sealed', async () => {
    await sealFor('me', [entry('bob', 'sealed')]);
    fresh();
    // Deliberately not awaited: the database read can't finish before the next statement, so the
    // key arrives in the middle of the load.
    const loading = sk.hydrateSenderKeys('me');
    sk.storeSenderKey('g1', 'carol', 'arrived', 1);
    await loading;
    expect(sk.getSenderKey('g1', 'bob')?.senderKey).toBe('sealed');
    expect(sk.getSenderKey('g1', 'carol')?.senderKey).toBe('arrived');
    await sk.whenSenderKeysSaved();
    const list = (await sealedList('me')) as { senderKey: string }[];
    // The save must hold the merged list; sealing only what was in memory during the load would
    // lose 'sealed'.
    expect(list.map((e) => e.senderKey).sort()).toEqual(['arrived', 'sealed']);
  });

  it('a sign-out during the load leaves nothing of what was read', async () => {
    await sealFor('me', [entry('bob', 'sealed')]);
    fresh();
    const loading = sk.hydrateSenderKeys('me');
    // The clearing happens while the read is pending, so the result that arrives later must be
    // thrown away.
    sk.clearAllSenderKeys();
    await loading;
    expect(sk.getSenderKey('g1', 'bob')).toBeNull();
    await sk.whenSenderKeysSaved();
    // The sealed copy has to go too, or the next hydration would restore the keys.
    expect(await sealedList('me')).toBeNull();
  });
});

describe('sender keys after a failed load', () => {
  // Damages the sealed list of 'me' so that its tag check fails, and returns the intact record for
  // a case that wants to restore it.
  async function breakSealedCopy(): Promise<unknown> {
    const db = await store.openDb();
    const id = secretId('me', SENDER_KEYS_SECRET);
    const good: unknown = await db.get(SECRET_STORE, id);
    // The flip is made on a clone, so the record that is returned stays good.
    const bad = structuredClone(good) as { ciphertext: Uint8Array };
    bad.ciphertext[0] ^= 1;
    await db.put(SECRET_STORE, bad, id);
    db.close();
    return good;
  }

  it('fails the hydration, writes nothing over the sealed copy, and merges changes once a load succeeds', async () => {
    sk.storeSenderKey('g1', 'bob', 'kept', 1);
    await sk.whenSenderKeysSaved();
    const good = await breakSealedCopy();
    fresh();
    await expect(sk.hydrateSenderKeys('me')).rejects.toThrow();
    expect(sk.getSenderKey('g1', 'bob')).toBeNull();
    // Changed while the sealed list is unread: the key must work from memory and wait there for a
    // load that succeeds.
    sk.storeSenderKey('g2', 'carol', 'new', 1);
    // Must resolve even though saving is held back; otherwise the cleanup after the case would
    // hang or fail too.
    await sk.whenSenderKeysSaved();
    const db = await store.openDb();
    const id = secretId('me', SENDER_KEYS_SECRET);
    expect(await db.get(SECRET_STORE, id)).not.toEqual(good);
    // Puts the readable record back, so the next hydration succeeds and can merge 'kept' from
    // storage with 'new' from memory.
    await db.put(SECRET_STORE, good, id);
    db.close();
    await sk.hydrateSenderKeys('me');
    expect(sk.getSenderKey('g1', 'bob')?.senderKey).toBe('kept');
    expect(sk.getSenderKey('g2', 'carol')?.senderKey).toBe('new');
    await sk.whenSenderKeysSaved();
    const list = (await sealedList('me')) as { senderKey: string }[];
    expect(list.map((e) => e.senderKey).sort()).toEqual(['kept', 'new']);
  });

  it('the broken copy stays byte for byte while saves are held back', async () => {
    sk.storeSenderKey('g1', 'bob', 'kept', 1);
    await sk.whenSenderKeysSaved();
    await breakSealedCopy();
    const db = await store.openDb();
    const id = secretId('me', SENDER_KEYS_SECRET);
    const broken: unknown = await db.get(SECRET_STORE, id);
    // The first store has its list loaded; only a new one has to read the damaged copy.
    fresh();
    await expect(sk.hydrateSenderKeys('me')).rejects.toThrow();
    sk.storeSenderKey('g1', 'bob', 'other', 1);
    // Replacing a key and clearing a group both ask for a save, and neither may get through.
    sk.clearGroupSenderKeys('g1');
    await sk.whenSenderKeysSaved();
    // A save would seal with a new random IV, so an equal record shows that nothing was written,
    // not even the same content again.
    expect(await db.get(SECRET_STORE, id)).toEqual(broken);
    db.close();
  });
});
