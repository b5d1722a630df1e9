/*
 * Puts two helpers on the page's global object for the benchmark to call: one opens envelopes with
 * libsodium alone, the other seals texts one after another.
 */
import sodium from 'libsodium-wrappers';
import { encryptHybrid } from '../../../../src/crypto/hybrid';
import { bareOpen, type Envelope } from '../../../bareOpen';
import type { BenchTools } from '../../toolsApi';

/** Envelopes made exactly as the client seals a message for its addressee. */
async function seal(ikPub: string, texts: string[]): Promise<Envelope[]> {
  const out: Envelope[] = [];
  for (const text of texts) {
    const env = await encryptHybrid(ikPub, null, text);
    out.push({ header: env.header, ciphertext: env.ciphertext });
  }
  return out;
}

const tools: BenchTools = {
  async bareOpen(envelopes, ikPriv) {
    // libsodium's functions work only after this resolves; waiting here keeps loading out of
    // bareOpen's timing.
    await sodium.ready;
    return bareOpen(sodium, envelopes, ikPriv);
  },
  seal,
};
(globalThis as unknown as { benchTools: BenchTools }).benchTools = tools;
