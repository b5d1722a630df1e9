import { HEADER_V1_LENGTH, HEADER_V2_LENGTH } from './hybrid';

const B64_URL = /^[A-Za-z0-9_-]*$/;
const SECRETBOX_MAC_BYTES = 16;
const SECRETBOX_NONCE_BYTES = 24;

/** How many bytes a URL-safe Base64 text without padding holds; null when it is no such text. */
export function b64UrlBytes(text: string): number | null {
  if (text.length % 4 === 1 || !B64_URL.test(text)) return null;
  return Math.floor((text.length * 3) / 4);
}

function isBox(ciphertext: string | undefined): boolean {
  const bytes = ciphertext === undefined ? null : b64UrlBytes(ciphertext);
  return bytes !== null && bytes >= SECRETBOX_MAC_BYTES;
}

/**
 * Whether a one-to-one envelope has the form every sender writes: a header of one of the two
 * versions and a box at least as long as its tag. One that fails can never open.
 */
export function isHybridEnvelope(header: string | undefined, ciphertext: string | undefined): boolean {
  const head = header === undefined ? null : b64UrlBytes(header);
  return (head === HEADER_V1_LENGTH || head === HEADER_V2_LENGTH) && isBox(ciphertext);
}

/** Whether a group message sealed under a sender key has a whole nonce and a box. */
export function isSecretBox(nonce: string | undefined, ciphertext: string | undefined): boolean {
  return nonce !== undefined && b64UrlBytes(nonce) === SECRETBOX_NONCE_BYTES && isBox(ciphertext);
}
