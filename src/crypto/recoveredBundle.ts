import { isIdentityKeyBundle, type IdentityKeyBundle } from './identityKeyBundle';
import { fromB64Url, initSodium, type Sodium } from './sodium';

type Derive = (lib: Sodium, priv: Uint8Array) => Uint8Array;

const x25519Public: Derive = (lib, priv) => lib.crypto_scalarmult_base(priv);
/** libsodium's Ed25519 secret key is seed || public key; both halves must give the public key. */
const ed25519Public: Derive = (lib, priv) => {
  if (priv.length !== 64) throw new Error('Signing key has the wrong length');
  const kp = lib.crypto_sign_seed_keypair(priv.subarray(0, 32));
  lib.memzero(kp.privateKey);
  if (!lib.memcmp(kp.publicKey, priv.subarray(32))) throw new Error('Signing key halves differ');
  return kp.publicKey;
};

/** One pair: both halves absent is fine; a lone half, or halves that do not belong together, is not. */
function pairMatches(lib: Sodium, pub: unknown, priv: unknown, derive: Derive): boolean {
  if (pub === undefined && priv === undefined) return true;
  if (typeof pub !== 'string' || typeof priv !== 'string') return false;
  let secret: Uint8Array | null = null;
  try {
    secret = fromB64Url(lib, priv);
    const expected = fromB64Url(lib, pub);
    const derived = derive(lib, secret);
    return derived.length === expected.length && lib.memcmp(derived, expected);
  } catch {
    return false;
  } finally {
    if (secret) lib.memzero(secret);
  }
}

/**
 * Whether every private key of the bundle belongs to its public key. A recovery code comes from
 * outside; adopting a bundle whose halves differ would publish one key while holding another, and
 * every message to this account would then be unreadable.
 */
export async function keyPairsMatch(bundle: IdentityKeyBundle): Promise<boolean> {
  const lib = await initSodium();
  if (!pairMatches(lib, bundle.ik_pub, bundle.ik_priv, x25519Public)) return false;
  if (!pairMatches(lib, bundle.spk_pub, bundle.spk_priv, x25519Public)) return false;
  if (!pairMatches(lib, bundle.sign_pub, bundle.sign_priv, ed25519Public)) return false;
  if (bundle.opks === undefined) return true;
  if (!Array.isArray(bundle.opks)) return false;
  return bundle.opks.every(
    (o) => !!o && typeof o === 'object' && pairMatches(lib, o.pub, o.priv, x25519Public),
  );
}

/** The bundle inside an opened recovery code, or null when it is not one this device may adopt. */
export async function parseRecoveredBundle(text: string): Promise<IdentityKeyBundle | null> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isIdentityKeyBundle(parsed)) return null;
  return (await keyPairsMatch(parsed)) ? parsed : null;
}
