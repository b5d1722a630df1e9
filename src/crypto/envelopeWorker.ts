/// <reference lib="webworker" />
import { openHybridEnvelope } from './hybridOpen';
import { initSodium } from './sodium';
import type { EnvelopeBatch, EnvelopeResults } from './envelopePool';

// Opens one-to-one envelopes for the page that started it. The key arrives with each batch and is
// dropped with it: nothing is kept between batches, nothing is stored, nothing leaves this origin.
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<EnvelopeBatch>) => {
  const { id, key, items } = event.data;
  const texts: (string | null)[] = [];
  for (const item of items) {
    try {
      texts.push(await openHybridEnvelope(item.header, key, null, item.ciphertext));
    } catch {
      texts.push(null);
    }
  }
  const reply: EnvelopeResults = { id, texts };
  scope.postMessage(reply);
};

// Loaded before the first batch arrives, so the first page is not kept waiting for it.
void initSodium().catch(() => undefined);
