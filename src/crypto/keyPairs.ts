import { fromB64Url, initSodium, toB64Url } from './sodium';

export interface KeyPairText {
  publicKey: string;
  privateKey: string;
}

/** A new X25519 box key pair (32-byte keys). */
export async function generateKeyPair(): Promise<KeyPairText> {
  const lib = await initSodium();
  const kp = lib.crypto_box_keypair();
  const out = { publicKey: toB64Url(lib, kp.publicKey), privateKey: toB64Url(lib, kp.privateKey) };
  lib.memzero(kp.privateKey);
  return out;
}

/** A new Ed25519 signing key pair (32-byte public key, 64-byte secret key). */
export async function generateSignKeyPair(): Promise<KeyPairText> {
  const lib = await initSodium();
  const kp = lib.crypto_sign_keypair();
  const out = { publicKey: toB64Url(lib, kp.publicKey), privateKey: toB64Url(lib, kp.privateKey) };
  lib.memzero(kp.privateKey);
  return out;
}

/** Ed25519 detached signature of raw bytes. */
export async function signMessage(data: Uint8Array, signPrivateKey: string): Promise<string> {
  const lib = await initSodium();
  const sk = fromB64Url(lib, signPrivateKey);
  try {
    return toB64Url(lib, lib.crypto_sign_detached(data, sk));
  } finally {
    lib.memzero(sk);
  }
}
