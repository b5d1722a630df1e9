/** What the envelope needs of an ML-KEM-768 implementation: encapsulation to a public key. */
export interface Kyber {
  encapsulate(publicKey: Uint8Array, msg?: Uint8Array): { cipherText: Uint8Array; sharedSecret: Uint8Array };
  decapsulate(cipherText: Uint8Array, secretKey: Uint8Array): Uint8Array;
}

let kept: Kyber | null = null;

/** The ML-KEM-768 instance, loaded on first use; null (and not remembered) when unavailable. */
export async function getKyber(): Promise<Kyber | null> {
  if (kept) return kept;
  try {
    const mod = await import('@noble/post-quantum/ml-kem.js');
    const impl = (mod as { ml_kem768?: Kyber }).ml_kem768;
    if (!impl || typeof impl.encapsulate !== 'function') return null;
    kept = impl;
    return kept;
  } catch {
    return null;
  }
}
