import { logWarn } from '../base/log';
import { persistent, type KeyValueStore } from '../platform/kv';
import { currentAccount, resolveAccount } from './currentAccount';
import { isIdentityKeyBundle, type IdentityKeyBundle } from './identityKeyBundle';
import { findLegacyCopyOf, removeLegacyCopiesOf } from './legacyKeys';
import { browserSecrets, type SecretStore } from './secretStore';

export { readLegacyKeys } from './legacyKeys';

export const IDENTITY_SECRET = 'identity-keys-v1';

export interface IdentityKeyStore {
  /** The bundle in memory, only while it belongs to the signed-in account. */
  getKeys(): IdentityKeyBundle | null;
  /**
   * Makes `keys` the account's bundle and seals it. The memory copy is in place before sealing, so
   * a failed seal (passed on to the caller) never drops freshly made keys.
   */
  setKeys(keys: IdentityKeyBundle, accountId?: string): Promise<void>;
  /**
   * The account's bundle from the sealed store, adopting a legacy copy when none is sealed. A
   * legacy copy belongs to no account by itself, so it is adopted only when its public key is the
   * one the account is known by (`expectedIkPub`, else the stored user record's `ik_pub`).
   */
  loadFromIndexedDB(accountId?: string, expectedIkPub?: string): Promise<IdentityKeyBundle | null>;
  /** Forgets and deletes the account's identity keys (account deletion). Returns at once. */
  clearKeys(accountId?: string): void;
}

function parseBundle(text: string): IdentityKeyBundle | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return isIdentityKeyBundle(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * The account's identity keys in memory over the sealed store it is handed; `kv` holds the
 * signed-in user record that names the account.
 */
export function createIdentityKeyStore({
  secrets = browserSecrets,
  kv = persistent,
}: { secrets?: SecretStore; kv?: KeyValueStore } = {}): IdentityKeyStore {
  let bundle: IdentityKeyBundle | null = null;
  let bundleAccount: string | null = null;
  /** Bumped by every write of the memory copy, so a slower load never overwrites a newer bundle. */
  let generation = 0;
  let loading: { account: string; promise: Promise<IdentityKeyBundle | null> } | null = null;

  const getKeysOf = (account: string): IdentityKeyBundle | null =>
    bundleAccount === account ? bundle : null;

  function storedUserIkPub(account: string): string | null {
    try {
      const raw = kv.get('user');
      if (!raw) return null;
      const user = JSON.parse(raw) as { id?: unknown; ik_pub?: unknown };
      if (String(user.id) !== account) return null;
      return typeof user.ik_pub === 'string' && user.ik_pub !== '' ? user.ik_pub : null;
    } catch {
      return null;
    }
  }

  async function loadSealed(account: string, expectedIkPub?: string): Promise<IdentityKeyBundle | null> {
    bundle = null;
    bundleAccount = account;
    const gen = ++generation;
    let sealed: string | null;
    try {
      sealed = await secrets.getBrowserSecret(account, IDENTITY_SECRET);
    } catch (err) {
      if (gen === generation) bundleAccount = null;
      throw err;
    }
    if (gen !== generation) return getKeysOf(account);
    if (sealed !== null) {
      const parsed = parseBundle(sealed);
      if (!parsed) {
        bundleAccount = null;
        throw new Error('Sealed identity keys are malformed');
      }
      bundle = parsed;
      await removeLegacyCopiesOf(parsed.ik_pub);
      return bundle;
    }
    const known = expectedIkPub ?? storedUserIkPub(account);
    if (!known) return null;
    const legacy = await findLegacyCopyOf(known);
    if (gen !== generation) return getKeysOf(account);
    if (!legacy) return null;
    bundle = legacy;
    try {
      await secrets.setBrowserSecret(account, IDENTITY_SECRET, JSON.stringify(legacy));
    } catch (err) {
      // The plain copy stays where it is until sealing succeeds: it is the only durable one.
      logWarn('[Keys]', 'Sealing adopted identity keys failed:', err);
      return bundle;
    }
    await removeLegacyCopiesOf(legacy.ik_pub);
    return bundle;
  }

  return {
    getKeys() {
      const account = currentAccount(kv);
      if (!account || account !== bundleAccount) return null;
      return bundle;
    },
    async setKeys(keys, accountId) {
      const account = resolveAccount(accountId, kv);
      if (!account) throw new Error('Cannot persist identity keys without an account');
      bundle = keys;
      bundleAccount = account;
      generation++;
      await secrets.setBrowserSecret(account, IDENTITY_SECRET, JSON.stringify(keys));
      await removeLegacyCopiesOf(keys.ik_pub);
    },
    loadFromIndexedDB(accountId, expectedIkPub) {
      const account = resolveAccount(accountId, kv);
      if (!account) return Promise.resolve(null);
      if (bundleAccount === account && bundle) return Promise.resolve(bundle);
      if (loading?.account === account) return loading.promise;
      const promise = loadSealed(account, expectedIkPub).finally(() => {
        if (loading?.promise === promise) loading = null;
      });
      loading = { account, promise };
      return promise;
    },
    clearKeys(accountId) {
      const account = resolveAccount(accountId, kv) ?? bundleAccount;
      const own = account && bundleAccount === account ? bundle : null;
      const ikPub = own?.ik_pub ?? (account ? storedUserIkPub(account) : null);
      bundle = null;
      bundleAccount = null;
      generation++;
      if (account) void secrets.deleteBrowserSecret(account, IDENTITY_SECRET).catch(() => undefined);
      if (ikPub) void removeLegacyCopiesOf(ikPub);
    },
  };
}

/** The signed-in account's identity keys on this device. */
export const identityKeys: IdentityKeyStore = createIdentityKeyStore();

export const getKeys: IdentityKeyStore['getKeys'] = () => identityKeys.getKeys();
export const setKeys: IdentityKeyStore['setKeys'] = (keys, accountId) =>
  identityKeys.setKeys(keys, accountId);
export const loadFromIndexedDB: IdentityKeyStore['loadFromIndexedDB'] = (accountId, expectedIkPub) =>
  identityKeys.loadFromIndexedDB(accountId, expectedIkPub);
export const clearKeys: IdentityKeyStore['clearKeys'] = (accountId) => identityKeys.clearKeys(accountId);
