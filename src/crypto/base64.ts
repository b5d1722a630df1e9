/**
 * Standard Base64 ("+", "/", "=" padding) for the platform-crypto side: presentation salts and
 * verifiers, recovery codes. The URL-safe characters are refused here on purpose: those texts are
 * written in the standard alphabet by every client, so anything else is a damaged value.
 */
export function b64ToBytes(text: string): Uint8Array {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 === 1) {
    throw new Error('Invalid Base64');
  }
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function bytesToB64(bytes: Uint8Array): string {
  let bin = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    bin += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(bin);
}

/** URL-safe Base64 with or without padding, as keys from the server arrive; invalid text fails. */
export function decodeBase64Url(text: string): Uint8Array {
  let s = text.replace(/-/g, '+').replace(/_/g, '/');
  while (s.length % 4 !== 0) s += '=';
  return b64ToBytes(s);
}

/** WebCrypto wants an ArrayBuffer-backed view; libsodium and TextEncoder hand out plain ones. */
export function asBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}
