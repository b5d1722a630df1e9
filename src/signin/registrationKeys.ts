/*
 * Generates the key material for a sign-up and returns it in two shapes built from the same pairs:
 * a bundle with the private halves, which registerAccount seals on the device, and an upload with
 * public halves and the signature, which goes into the register request. Nothing is stored or sent
 * here, so a failure rejects before the request is made.
 */
import type { IdentityKeyBundle, OneTimePrekey } from '../crypto/identityKeyBundle';
import { generateKeyPair, generateSignKeyPair, signMessage } from '../crypto/keyPairs';
import { fromB64Url, initSodium } from '../crypto/sodium';
import type { PrekeyUpload } from './authTypes';

export const ONE_TIME_PREKEYS = 20;

export interface RegistrationKeys {
  bundle: IdentityKeyBundle;
  upload: { ik_pub: string; spk_pub: string; spk_sig: string; kem_pub: string; prekeys: PrekeyUpload[] };
}

/**
 * A new account's keys: identity pair, signed prekey, signing pair, then the one-time prekeys,
 * made in that order. The signature covers the signed prekey's raw 32 bytes.
 */
export async function makeRegistrationKeys(): Promise<RegistrationKeys> {
  const lib = await initSodium();
  const identity = await generateKeyPair();
  const prekey = await generateKeyPair();
  const signing = await generateSignKeyPair();
  const spkSig = await signMessage(fromB64Url(lib, prekey.publicKey), signing.privateKey);
  const opks: OneTimePrekey[] = [];
  // Ids run from 0 to 19; each one links a private half in the bundle to the public half uploaded
  // under it.
  for (let keyId = 0; keyId < ONE_TIME_PREKEYS; keyId++) {
    const pair = await generateKeyPair();
    opks.push({ key_id: keyId, pub: pair.publicKey, priv: pair.privateKey });
  }
  // The upload's kem_pub takes the signing pair's public key, the same value as sign_pub in the
  // bundle.
  return {
    bundle: {
      ik_pub: identity.publicKey,
      ik_priv: identity.privateKey,
      spk_pub: prekey.publicKey,
      spk_priv: prekey.privateKey,
      spk_sig: spkSig,
      sign_pub: signing.publicKey,
      sign_priv: signing.privateKey,
      opks,
    },
    upload: {
      ik_pub: identity.publicKey,
      spk_pub: prekey.publicKey,
      spk_sig: spkSig,
      kem_pub: signing.publicKey,
      prekeys: opks.map((o) => ({ key_id: o.key_id, opk_pub: o.pub })),
    },
  };
}
