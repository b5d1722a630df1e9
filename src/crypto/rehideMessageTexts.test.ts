/*
 * Checks what happens to opened message texts when the presentation layer is locked. The first
 * group runs the map function against a private layer built on an empty in-memory database; the
 * second seals presentation texts into hybrid and group envelopes and opens them before and after
 * locking. Both share the `layer` variable, which is set anew before each case.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decryptWithSenderKey, encryptWithSenderKey, generateSenderKey } from './groupCrypto';
import { decryptHybrid, encryptHybrid } from './hybrid';
import { generateKeyPair } from './keyPairs';
import { createPresentationLayer, presentationLayer, type PresentationLayer } from './presentationCrypto';
import { rehideMessageTexts } from './rehideMessageTexts';
import { createSecretStore } from './secretStore';

const PASSWORD = 'correct horse';
let layer: PresentationLayer;
/**
 * Reads `layer` at call time, so it uses the one the current case's setup assigned.
 */
const rehide = <M extends { decrypted?: string }>(map: Record<string, M[]>) => rehideMessageTexts(map, layer);

beforeEach(() => {
  const databases = new IDBFactory();
  globalThis.indexedDB = databases;
  layer = createPresentationLayer({ secrets: createSecretStore(() => databases) });
});

interface Msg {
  id: string;
  ciphertext: string;
  decrypted?: string;
}

describe('rehideMessageTexts', () => {
  it('once locked, opened texts show their presentation text again and other texts are dropped', async () => {
    await layer.enablePresentationCrypto('buddha', PASSWORD);
    // Only this text gets a presentation text; 'end-to-end only' below is never protected, so
    // locking has nothing to put in its place.
    const hidden = await layer.protectPresentationText('secret words');
    const map: Record<string, Msg[]> = {
      alice: [
        { id: '1', ciphertext: 'env', decrypted: 'secret words' },
        { id: '2', ciphertext: 'env2', decrypted: 'end-to-end only' },
        { id: '3', ciphertext: 'plain' },
      ],
    };
    expect(rehide(map)).toBeNull();
    layer.lockPresentationCrypto();
    const next = rehide(map)!;
    expect(next.alice[0].decrypted).toBe(hidden);
    // The property itself must be gone, not merely set to undefined.
    expect('decrypted' in next.alice[1]).toBe(false);
    // A message without decrypted text is passed on as the same object, not a copy.
    expect(next.alice[2]).toBe(map.alice[2]);
    // The input map keeps its clear text, since the function builds new message objects for what
    // it changes.
    expect(map.alice[0].decrypted).toBe('secret words');
  });

  it('does nothing while the layer is off', async () => {
    const map: Record<string, Msg[]> = { bob: [{ id: '1', ciphertext: 'env', decrypted: 'hello' }] };
    layer.lockPresentationCrypto();
    expect(rehide(map)).toBeNull();
    await layer.enablePresentationCrypto('buddha', PASSWORD);
    // Off again after having been on: the map must still be left alone, although the layer is not
    // unlocked.
    await layer.disablePresentationCrypto(PASSWORD);
    expect(rehide(map)).toBeNull();
  });
});

// The envelopes open through this device's own layer, so these cases switch that one on and off.
describe('envelopes carrying presentation texts', () => {
  // Runs after the file-level setup and replaces the private layer it made.
  beforeEach(() => {
    layer = presentationLayer;
  });
  // The shared layer outlives a case, so it is locked again even when an expectation fails midway.
  afterEach(() => presentationLayer.lockPresentationCrypto());

  it('a hybrid body opens to the plaintext while unlocked and to the presentation text while locked', async () => {
    const own = await generateKeyPair();
    await layer.enablePresentationCrypto('values', PASSWORD);
    const hidden = await layer.protectPresentationText('layered');
    // The envelope seals the presentation text, not the clear one, so decryption alone gives
    // `hidden`; the unlocked layer supplies the last step to 'layered'.
    const env = await encryptHybrid(own.publicKey, null, hidden);
    expect(await decryptHybrid(env.header, own.privateKey, null, env.ciphertext)).toBe('layered');
    layer.lockPresentationCrypto();
    expect(await decryptHybrid(env.header, own.privateKey, null, env.ciphertext)).toBe(hidden);
  });

  it('a group body does the same', async () => {
    const key = await generateSenderKey();
    await layer.enablePresentationCrypto('egyptian', PASSWORD);
    const hidden = await layer.protectPresentationText('group layered');
    const sealed = await encryptWithSenderKey(hidden, key);
    expect(await decryptWithSenderKey(sealed.ciphertext, sealed.nonce, key)).toBe('group layered');
    layer.lockPresentationCrypto();
    expect(await decryptWithSenderKey(sealed.ciphertext, sealed.nonce, key)).toBe(hidden);
  });
});
