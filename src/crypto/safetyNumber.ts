/*
 * Derives one number from two base64url identity keys. The decoded keys are put in byte order,
 * joined and hashed with SHA-256, and the first 24 digest bytes become twelve five-digit groups.
 */
import { decodeBase64Url } from './base64';

export { decodeBase64Url };

/** First differing byte decides; a prefix sorts first. */
export function compareBytes(a: Uint8Array, b: Uint8Array): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    if (a[i] !== b[i]) return a[i] - b[i];
  }
  return a.length - b.length;
}

/** One 60-digit number from two identity keys, the same whichever side computes it. */
export async function deriveSafetyNumber(ikPubA: string, ikPubB: string): Promise<string> {
  const a = decodeBase64Url(ikPubA);
  const b = decodeBase64Url(ikPubB);
  if (a.length === 0 || b.length === 0) throw new Error('Identity key is empty');
  const [first, second] = compareBytes(a, b) <= 0 ? [a, b] : [b, a];
  const joined = new Uint8Array(first.length + second.length);
  joined.set(first, 0);
  joined.set(second, first.length);
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', joined));
  const groups: string[] = [];
  for (let i = 0; i < 12; i++) {
    // Two bytes reach at most 65535, so n peaks at 65535 * 3 + 11 = 196616; the next line cuts
    // that to 96616 and pads 1 to 00001.
    const n = (digest[2 * i] * 256 + digest[2 * i + 1]) * 3 + i;
    groups.push(String(n).padStart(5, '0').slice(-5));
  }
  return groups.join(' ');
}
