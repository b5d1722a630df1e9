/*
 * Checks the envelope form tests against real output of the encryption functions and against
 * damaged copies of it. The byte counter is tested first, since both form checks rest on it.
 */
import { ml_kem768 } from '@noble/post-quantum/ml-kem.js';
import { describe, expect, it } from 'vitest';
import { generateSenderKey, encryptWithSenderKey } from './groupCrypto';
import { encryptHybrid } from './hybrid';
import { generateKeyPair } from './keyPairs';
import { initSodium, toB64Url } from './sodium';
import { b64UrlBytes, isHybridEnvelope, isSecretBox } from './envelopeShape';

describe('envelope forms', () => {
  // Four characters hold three bytes and a partial group rounds down: "AAA" gives floor(9 / 4) =
  // 2. A single leftover character carries only six bits, less than a byte, so "A" is refused.
  it.each([
    ['', 0],
    ['AA', 1],
    ['AAA', 2],
    ['AAAA', 3],
    ['A', null],
    ['AA==', null],
    ['ab+/', null],
    ['a b', null],
    ['-_-_', 3],
  ])('%j holds %s bytes', (text, bytes) => {
    expect(b64UrlBytes(text)).toBe(bytes);
  });

  it('what the senders write passes; the same cut short or marred does not', async () => {
    const pair = await generateKeyPair();
    const env = await encryptHybrid(pair.publicKey, null, 'hi');
    const kemPub = toB64Url(await initSodium(), ml_kem768.keygen().publicKey);
    const withKem = await encryptHybrid(pair.publicKey, kemPub, 'hi');
    const box = await encryptWithSenderKey('hi', await generateSenderKey());
    // Makes sure the KEM key led to a version 2 envelope, so the next check covers that header
    // form.
    expect(withKem.protocolVersion).toBe(2);
    expect(isHybridEnvelope(withKem.header, withKem.ciphertext)).toBe(true);
    expect(isHybridEnvelope(env.header, env.ciphertext)).toBe(true);
    expect(isSecretBox(box.nonce, box.ciphertext)).toBe(true);
    // Each row breaks one rule. The marred header keeps its length, so only the alphabet check can
    // catch it; 20 characters of box hold 15 bytes, one short of the 16-byte tag.
    const cases: [string, boolean][] = [
      ['header cut', isHybridEnvelope(env.header.slice(0, -4), env.ciphertext)],
      ['header marred', isHybridEnvelope(`${env.header.slice(1)}+`, env.ciphertext)],
      ['box shorter than its tag', isHybridEnvelope(env.header, env.ciphertext.slice(0, 20))],
      ['no header', isHybridEnvelope(undefined, env.ciphertext)],
      ['nonce cut', isSecretBox(box.nonce.slice(0, -2), box.ciphertext)],
      ['group box shorter than its tag', isSecretBox(box.nonce, 'AAAA')],
      ['no group box', isSecretBox(box.nonce, undefined)],
    ];
    // Leaves the rows that wrongly passed, so a failure names them.
    expect(cases.filter(([, ok]) => ok)).toEqual([]);
  });
});
