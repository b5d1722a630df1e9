import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Layer = typeof import('./presentationCrypto');
type Rehide = typeof import('./rehideMessageTexts');

const PASSWORD = 'correct horse';
let layer: Layer;
let rehide: Rehide['rehideMessageTexts'];

beforeEach(async () => {
  globalThis.indexedDB = new IDBFactory();
  vi.resetModules();
  layer = await import('./presentationCrypto');
  rehide = (await import('./rehideMessageTexts')).rehideMessageTexts;
});

interface Msg {
  id: string;
  ciphertext: string;
  decrypted?: string;
}

describe('rehideMessageTexts', () => {
  it('once locked, opened texts show their presentation text again and other texts are dropped', async () => {
    await layer.enablePresentationCrypto('buddha', PASSWORD);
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
    expect('decrypted' in next.alice[1]).toBe(false);
    expect(next.alice[2]).toBe(map.alice[2]);
    expect(map.alice[0].decrypted).toBe('secret words');
  });

  it('does nothing while the layer is off', async () => {
    const map: Record<string, Msg[]> = { bob: [{ id: '1', ciphertext: 'env', decrypted: 'hello' }] };
    layer.lockPresentationCrypto();
    expect(rehide(map)).toBeNull();
    await layer.enablePresentationCrypto('buddha', PASSWORD);
    await layer.disablePresentationCrypto(PASSWORD);
    expect(rehide(map)).toBeNull();
  });
});

describe('envelopes carrying presentation texts', () => {
  it('a hybrid body opens to the plaintext while unlocked and to the presentation text while locked', async () => {
    const { encryptHybrid, decryptHybrid } = await import('./hybrid');
    const { generateKeyPair } = await import('./keyPairs');
    const own = await generateKeyPair();
    await layer.enablePresentationCrypto('values', PASSWORD);
    const hidden = await layer.protectPresentationText('layered');
    const env = await encryptHybrid(own.publicKey, null, hidden);
    expect(await decryptHybrid(env.header, own.privateKey, null, env.ciphertext)).toBe('layered');
    layer.lockPresentationCrypto();
    expect(await decryptHybrid(env.header, own.privateKey, null, env.ciphertext)).toBe(hidden);
  });

  it('a group body does the same', async () => {
    const group = await import('./groupCrypto');
    const key = await group.generateSenderKey();
    await layer.enablePresentationCrypto('egyptian', PASSWORD);
    const hidden = await layer.protectPresentationText('group layered');
    const sealed = await group.encryptWithSenderKey(hidden, key);
    expect(await group.decryptWithSenderKey(sealed.ciphertext, sealed.nonce, key)).toBe('group layered');
    layer.lockPresentationCrypto();
    expect(await group.decryptWithSenderKey(sealed.ciphertext, sealed.nonce, key)).toBe(hidden);
  });
});
