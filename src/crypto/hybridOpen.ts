/*
 * Recovers the text of a hybrid envelope. The header yields the sender's ephemeral key and the
 * nonce, X25519 turns the former into a shared secret, and for version 2 `versionTwoKey` mixes in
 * the ML-KEM secret before the box is opened. Sealing derives its key through the same function,
 * so a change there affects both directions.
 */
import { HYBRID_HKDF_INFO } from './constants';
import { hkdfDerive } from './hkdf';
import { getKyber } from './kyber';
import { fromB64Url, initSodium } from './sodium';

export const HEADER_V1_LENGTH = 57;
/**
 * The 57 bytes of version 1 plus 1088 of ML-KEM ciphertext.
 */
export const HEADER_V2_LENGTH = 1145;

const decoder = new TextDecoder('utf-8', { fatal: true });
const HKDF_INFO = new TextEncoder().encode(HYBRID_HKDF_INFO);

export async function versionTwoKey(x25519: Uint8Array, kemSecret: Uint8Array, ephemeralPub: Uint8Array) {
  const ikm = new Uint8Array(64);
  ikm.set(x25519, 0);
  ikm.set(kemSecret, 32);
  try {
    return await hkdfDerive(ikm, ephemeralPub, HKDF_INFO, 32);
  } finally {
    ikm.fill(0);
  }
}

/**
 * The text inside an envelope sealed to the own identity key, before its presentation layer is
 * removed. Depends on nothing but libsodium, ML-KEM and WebCrypto, so it also runs in a worker.
 */
export async function openHybridEnvelope(
  header: string,
  ownIkPriv: string,
  kemPrivateKey: string | Uint8Array | null,
  ciphertext: string,
): Promise<string> {
  const lib = await initSodium();
  const head = fromB64Url(lib, header);
  if (head.length < HEADER_V1_LENGTH) throw new Error('Hybrid header is too short');
  const box = fromB64Url(lib, ciphertext);
  const priv = fromB64Url(lib, ownIkPriv);
  const ephPub = head.subarray(1, 33);
  const nonce = head.subarray(33, 57);
  let key: Uint8Array | null = null;
  try {
    key = lib.crypto_scalarmult(priv, ephPub);
    // If any condition fails, the bare X25519 secret stays the key, and a box sealed as version 2
    // then fails at its tag.
    if (kemPrivateKey && head[0] >= 2 && head.length === HEADER_V2_LENGTH) {
      const kyber = await getKyber();
      if (!kyber) throw new Error('ML-KEM-768 is unavailable');
      const kemPriv = typeof kemPrivateKey === 'string' ? fromB64Url(lib, kemPrivateKey) : kemPrivateKey;
      const kemSecret = kyber.decapsulate(head.subarray(57), kemPriv);
      // Keeps hold of the first secret, since `key` is about to be replaced and the `finally`
      // block wipes only what it then refers to.
      const x25519 = key;
      key = await versionTwoKey(x25519, kemSecret, ephPub);
      lib.memzero(x25519);
      kemSecret.fill(0);
    }
    const opened = lib.crypto_secretbox_open_easy(box, nonce, key);
    return decoder.decode(opened);
  } finally {
    lib.memzero(priv);
    if (key) lib.memzero(key);
  }
}
