/*
 * Derives key bytes through WebCrypto's HKDF, which needs the input imported as a key first and
 * counts its output in bits, so 32 bytes are requested as 256.
 */
import { asBuffer } from './base64';

/** `length` bytes of HKDF-SHA256. */
export async function hkdfDerive(
  inputKeyMaterial: Uint8Array,
  salt: Uint8Array,
  info: Uint8Array,
  length: number,
): Promise<Uint8Array> {
  const ikm = await crypto.subtle.importKey('raw', asBuffer(inputKeyMaterial), 'HKDF', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'HKDF', hash: 'SHA-256', salt: asBuffer(salt), info: asBuffer(info) },
    ikm,
    length * 8,
  );
  return new Uint8Array(bits);
}
