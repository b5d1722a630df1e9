import { logWarn } from '../core/log';
import { persistent } from '../platform/kv';
import { currentAccount, resolveAccount } from './currentAccount';
import { isIdentityKeyBundle, type IdentityKeyBundle } from './identityKeyBundle';
import { findLegacyCopyOf, removeLegacyCopiesOf } from './legacyKeys';
import { deleteBrowserSecret, getBrowserSecret, setBrowserSecret } from './secretStore';

export { readLegacyKeys } from './legacyKeys';

export const IDENTITY_SECRET = 'identity-keys-v1';

let bundle: IdentityKeyBundle | null = null;
let bundleAccount: string | null = null;
/** Bumped by every write of the memory copy, so a slower load never overwrites a newer bundle. */
let generation = 0;
let loading: { account: string; promise: Promise<IdentityKeyBundle | null> } | null = null;

/** The bundle in memory, only while it belongs to the signed-in account. */
export function getKeys(): IdentityKeyBundle | null {
  const account = currentAccount();
  if (!account || account !== bundleAccount) return null;
  return bundle;
}

/**
 * Makes `keys` the account's bundle and seals it. The memory copy is in place before sealing, so a
 * failed seal (passed on to the caller) never drops freshly made keys.
 */
export async function setKeys(keys: IdentityKeyBundle, accountId?: string): Promise<void> {
  const account = resolveAccount(accountId);
  if (!account) throw new Error('Cannot persist identity keys without an account');
  bundle = keys;
  bundleAccount = account;
  generation++;
  await setBrowserSecret(account, IDENTITY_SECRET, JSON.stringify(keys));
  await removeLegacyCopiesOf(keys.ik_pub);
}

/**
 * The account's bundle from the sealed store, adopting a legacy copy when none is sealed. A legacy
 * copy belongs to no account by itself, so it is adopted only when its public key is the one the
 * account is known by (`expectedIkPub`, else the stored user record's `ik_pub`).
 */
export async function loadFromIndexedDB(
  accountId?: string,
  expectedIkPub?: string,
): Promise<IdentityKeyBundle | null> {
  const account = resolveAccount(accountId);
  if (!account) return null;
  if (bundleAccount === account && bundle) return bundle;
  if (loading?.account === account) return loading.promise;
  const promise = loadSealed(account, expectedIkPub).finally(() => {
    if (loading?.promise === promise) loading = null;
  });
  loading = { account, promise };
  return promise;
}

async function loadSealed(account: string, expectedIkPub?: string): Promise<IdentityKeyBundle | null> {
  bundle = null;
  bundleAccount = account;
  const gen = ++generation;
  let sealed: string | null;
  try {
    sealed = await getBrowserSecret(account, IDENTITY_SECRET);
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
    await setBrowserSecret(account, IDENTITY_SECRET, JSON.stringify(legacy));
  } catch (err) {
    // The plain copy stays where it is until sealing succeeds: it is the only durable one.
    logWarn('[Keys]', 'Sealing adopted identity keys failed:', err);
    return bundle;
  }
  await removeLegacyCopiesOf(legacy.ik_pub);
  return bundle;
}

function getKeysOf(account: string): IdentityKeyBundle | null {
  return bundleAccount === account ? bundle : null;
}

function parseBundle(text: string): IdentityKeyBundle | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return isIdentityKeyBundle(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

function storedUserIkPub(account: string): string | null {
  try {
    const raw = persistent.get('user');
    if (!raw) return null;
    const user = JSON.parse(raw) as { id?: unknown; ik_pub?: unknown };
    if (String(user.id) !== account) return null;
    return typeof user.ik_pub === 'string' && user.ik_pub !== '' ? user.ik_pub : null;
  } catch {
    return null;
  }
}

/** Forgets and deletes the account's identity keys (account deletion). Returns at once. */
export function clearKeys(accountId?: string): void {
  const account = resolveAccount(accountId) ?? bundleAccount;
  const own = account && bundleAccount === account ? bundle : null;
  const ikPub = own?.ik_pub ?? (account ? storedUserIkPub(account) : null);
  bundle = null;
  bundleAccount = null;
  generation++;
  if (account) void deleteBrowserSecret(account, IDENTITY_SECRET).catch(() => undefined);
  if (ikPub) void removeLegacyCopiesOf(ikPub);
}
