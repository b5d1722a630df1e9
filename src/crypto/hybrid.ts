import { HEADER_V1_LENGTH, HEADER_V2_LENGTH, openHybridEnvelope, versionTwoKey } from './hybridOpen';
import { getKyber, type Kyber } from './kyber';
import { unprotectPresentationText } from './presentationCrypto';
import { fromB64Url, initSodium, toB64Url, utf8, type Sodium } from './sodium';

export interface HybridEnvelope {
  ciphertext: string;
  header: string;
  protocolVersion: 1 | 2;
  downgraded: boolean;
}

export interface HybridProtocolInfo {
  version: number;
  name: string;
  downgraded: boolean;
}

export { HEADER_V1_LENGTH, HEADER_V2_LENGTH } from './hybridOpen';
const KEM_PUBLIC_KEY_LENGTH = 1184;
const KEM_CIPHERTEXT_LENGTH = 1088;

/** The random inputs of one envelope; fixed only by known-answer tests. */
export interface HybridRandomness {
  ephemeralPrivateKey: Uint8Array;
  nonce: Uint8Array;
  /** 32-byte ML-KEM encapsulation seed; absent means the implementation draws its own. */
  kemSeed?: Uint8Array;
}

async function encapsulate(
  kyber: Kyber | null,
  kemPub: string | null,
  lib: Sodium,
  seed: Uint8Array | undefined,
): Promise<{ cipherText: Uint8Array; sharedSecret: Uint8Array } | null> {
  if (!kyber || !kemPub) return null;
  try {
    const pub = fromB64Url(lib, kemPub);
    if (pub.length !== KEM_PUBLIC_KEY_LENGTH) return null;
    const out = seed ? kyber.encapsulate(pub, seed) : kyber.encapsulate(pub);
    if (out.cipherText.length !== KEM_CIPHERTEXT_LENGTH || out.sharedSecret.length !== 32) return null;
    return out;
  } catch {
    return null;
  }
}

/**
 * The envelope from given randomness. The ML-KEM step is an optional strengthening: any problem
 * with it (no implementation, a key of the wrong kind) yields a version-1 envelope, never an error.
 */
export async function sealHybridWith(
  recipientIkPub: string,
  recipientKemPub: string | null,
  plaintext: string,
  random: HybridRandomness,
): Promise<HybridEnvelope> {
  const lib = await initSodium();
  const kyber = recipientKemPub ? await getKyber() : null;
  const recipient = fromB64Url(lib, recipientIkPub);
  const ephPub = lib.crypto_scalarmult_base(random.ephemeralPrivateKey);
  const shared = lib.crypto_scalarmult(random.ephemeralPrivateKey, recipient);
  let key = shared;
  let kemCipherText: Uint8Array | null = null;
  const kem = await encapsulate(kyber, recipientKemPub, lib, random.kemSeed);
  if (kem) {
    try {
      key = await versionTwoKey(shared, kem.sharedSecret, ephPub);
      kemCipherText = kem.cipherText;
    } catch {
      key = shared;
    } finally {
      kem.sharedSecret.fill(0);
    }
  }
  const box = lib.crypto_secretbox_easy(utf8(plaintext), random.nonce, key);
  lib.memzero(key);
  if (key !== shared) lib.memzero(shared);
  const header = new Uint8Array(kemCipherText ? HEADER_V2_LENGTH : HEADER_V1_LENGTH);
  header[0] = kemCipherText ? 2 : 1;
  header.set(ephPub, 1);
  header.set(random.nonce, 33);
  if (kemCipherText) header.set(kemCipherText, 57);
  const version = kemCipherText ? 2 : 1;
  return {
    ciphertext: toB64Url(lib, box),
    header: toB64Url(lib, header),
    protocolVersion: version,
    downgraded: version === 1,
  };
}

export async function encryptHybrid(
  recipientIkPub: string,
  recipientKemPub: string | null,
  plaintext: string,
): Promise<HybridEnvelope> {
  const lib = await initSodium();
  const random: HybridRandomness = {
    ephemeralPrivateKey: lib.randombytes_buf(32),
    nonce: lib.randombytes_buf(lib.crypto_secretbox_NONCEBYTES),
  };
  try {
    return await sealHybridWith(recipientIkPub, recipientKemPub, plaintext, random);
  } finally {
    lib.memzero(random.ephemeralPrivateKey);
  }
}

/**
 * Opens an envelope sealed to the own identity key, then the presentation layer inside it. Only
 * bytes 1 to 56 of the header are read for the X25519 step; a version-2 header opens only when the
 * caller also holds the ML-KEM secret key (this client registers none, so every caller passes null).
 */
export async function decryptHybrid(
  header: string,
  ownIkPriv: string,
  kemPrivateKey: string | Uint8Array | null,
  ciphertext: string,
): Promise<string> {
  return unprotectPresentationText(await openHybridEnvelope(header, ownIkPriv, kemPrivateKey, ciphertext));
}

/** For the chat screen's note on envelopes that lack the ML-KEM step. */
export function inspectHybridProtocol(header: string): HybridProtocolInfo | null {
  if (!header) return null;
  let first: number;
  try {
    const head = atob(padded(header.replace(/-/g, '+').replace(/_/g, '/')));
    first = head.length > 0 ? head.charCodeAt(0) : 0;
  } catch {
    return null;
  }
  if (!first) return null;
  if (first === 1) return { version: 1, name: 'X25519', downgraded: true };
  return { version: first, name: 'X25519 + ML-KEM-768', downgraded: false };
}

function padded(s: string): string {
  return s + '='.repeat((4 - (s.length % 4)) % 4);
}
