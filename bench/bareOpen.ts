import type sodiumModule from 'libsodium-wrappers';

/** One sealed one-to-one body as it travels: the secret box and its header. */
export interface Envelope {
  header: string;
  ciphertext: string;
}

/**
 * The baseline of every catch-up figure: libsodium alone opening the envelopes one after another
 * (agreement with the header's ephemeral key, then the secret box), nothing of the client's.
 * Only the opening is timed; the texts come back so the caller can check them.
 */
export function bareOpen(sodium: typeof sodiumModule, envelopes: Envelope[], ikPriv: string) {
  const b64 = sodium.base64_variants.URLSAFE_NO_PADDING;
  const priv = sodium.from_base64(ikPriv, b64);
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const texts: string[] = new Array<string>(envelopes.length);
  const start = performance.now();
  for (let i = 0; i < envelopes.length; i++) {
    const header = sodium.from_base64(envelopes[i].header, b64);
    const shared = sodium.crypto_scalarmult(priv, header.subarray(1, 33));
    const box = sodium.from_base64(envelopes[i].ciphertext, b64);
    texts[i] = decoder.decode(sodium.crypto_secretbox_open_easy(box, header.subarray(33, 57), shared));
  }
  return { ms: performance.now() - start, texts };
}
