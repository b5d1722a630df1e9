/*
 * Seals and opens group messages with a symmetric sender key, and carries that key between members
 * in hybrid envelopes. The sender makes a key, seals it to a member's identity key and encrypts
 * messages under it; the member opens the envelope and can then open those messages. Keys pass
 * between functions as Base64 text and are decoded to bytes for a single operation, after which
 * the bytes are zeroed.
 */
import { logWarn } from '../base/log';
import { decryptHybrid, encryptHybrid } from './hybrid';
import { unprotectPresentationText } from './presentationCrypto';
import { senderKeys, type SenderKeyStore } from './senderKeys';
import { fromB64Url, initSodium, toB64Url, utf8 } from './sodium';

/** A group message sealed under a sender key. */
export interface SenderKeyCiphertext {
  ciphertext: string;
  nonce: string;
}

/**
 * With `fatal`, bytes that are not valid UTF-8 throw instead of turning into replacement
 * characters.
 */
const decoder = new TextDecoder('utf-8', { fatal: true });

export async function generateSenderKey(): Promise<string> {
  const lib = await initSodium();
  const key = lib.randombytes_buf(32);
  try {
    return toB64Url(lib, key);
  } finally {
    lib.memzero(key);
  }
}

/**
 * Refuses a key of any length but 32 bytes. The caller owns the returned bytes and has to zero
 * them.
 */
async function decodeKey(senderKey: string): Promise<Uint8Array> {
  const lib = await initSodium();
  const key = fromB64Url(lib, senderKey);
  if (key.length !== lib.crypto_secretbox_KEYBYTES) {
    lib.memzero(key);
    throw new Error('Sender key is malformed');
  }
  return key;
}

export async function encryptWithSenderKey(
  plaintext: string,
  senderKey: string,
): Promise<SenderKeyCiphertext> {
  const lib = await initSodium();
  const key = await decodeKey(senderKey);
  try {
    // A secret box must not reuse a nonce under the same key. 24 random bytes make a repeat
    // negligible, so no counter is kept, but the nonce has to travel with the ciphertext.
    const nonce = lib.randombytes_buf(lib.crypto_secretbox_NONCEBYTES);
    const box = lib.crypto_secretbox_easy(utf8(plaintext), nonce, key);
    return { ciphertext: toB64Url(lib, box), nonce: toB64Url(lib, nonce) };
  } finally {
    lib.memzero(key);
  }
}

export async function decryptWithSenderKey(
  ciphertext: string,
  nonce: string,
  senderKey: string,
): Promise<string> {
  const lib = await initSodium();
  const key = await decodeKey(senderKey);
  try {
    // Throws when the tag does not match, so a wrong key or altered data gives an error and no
    // text.
    const opened = lib.crypto_secretbox_open_easy(fromB64Url(lib, ciphertext), fromB64Url(lib, nonce), key);
    return await unprotectPresentationText(decoder.decode(opened));
  } finally {
    lib.memzero(key);
  }
}

/**
 * Opens a member's group message with the member's current key, else with a key it used before
 * (history sealed before a rotation). Fails when no key is known or none opens it.
 */
export async function decryptWithMemberKeys(
  groupId: string,
  userId: string,
  ciphertext: string,
  nonce: string,
  keys: Pick<SenderKeyStore, 'getSenderKeyCandidates'> = senderKeys,
): Promise<string> {
  const candidates = keys.getSenderKeyCandidates(groupId, userId);
  if (candidates.length === 0) throw new Error('No sender key for this member');
  // A wrong key fails at the tag, so trying the candidates in turn cannot return garbled text. If
  // all fail, the caller sees the error of the last one tried.
  let lastError: unknown = null;
  for (const key of candidates) {
    try {
      return await decryptWithSenderKey(ciphertext, nonce, key);
    } catch (err) {
      lastError = err;
    }
  }
  throw lastError instanceof Error ? lastError : new Error('Sender key does not open this message');
}

/** The sender key sealed to one member; never logs the values, only their lengths. */
export async function distributeSenderKey(
  senderKey: string,
  memberIkPub: string,
  memberKemPub?: string | null,
): Promise<{ encrypted_key: string; header: string }> {
  try {
    const env = await encryptHybrid(memberIkPub, memberKemPub ?? null, senderKey);
    return { encrypted_key: env.ciphertext, header: env.header };
  } catch (err) {
    logWarn(
      '[groupCrypto]',
      `Sealing a sender key failed (key ${senderKey.length}, ik_pub ${memberIkPub.length}, kem_pub ${memberKemPub?.length ?? 0} chars)`,
      err,
    );
    throw err;
  }
}

/** Opens a key envelope addressed to us; a result that is not a 32-byte key is refused. */
export async function receiveSenderKey(
  encryptedKey: string,
  header: string,
  ownIkPriv: string,
  kemPrivateKey: string | Uint8Array | null,
): Promise<string> {
  try {
    const key = await decryptHybrid(header, ownIkPriv, kemPrivateKey, encryptedKey);
    // Decoding serves only as the check here: it throws on a malformed key, and the decoded copy
    // is zeroed at once while the text form is returned.
    (await decodeKey(key)).fill(0);
    return key;
  } catch (err) {
    logWarn(
      '[groupCrypto]',
      `Opening a sender key failed (encrypted_key ${encryptedKey.length}, header ${header.length} chars)`,
      err,
    );
    throw err;
  }
}
