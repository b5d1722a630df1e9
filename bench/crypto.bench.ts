/*
 * Compares opening one sealed message through `decryptHybrid` with the two libsodium calls at its
 * core. A single key pair and envelope are made at load, and `raw` and `envelope` both open that
 * same message. `raw` works on bytes decoded beforehand, so base64 decoding counts only against
 * the full path. The printed ratio comes from separate loops in `afterAll`, not from the bench
 * samples.
 */
import { afterAll, bench, describe } from 'vitest';
import { decryptHybrid, encryptHybrid } from '../src/crypto/hybrid';
import { generateKeyPair } from '../src/crypto/keyPairs';
import { fromB64Url, initSodium } from '../src/crypto/sodium';
import { MemoryStorage } from '../src/test/memoryStorage';

// The presentation step inside decryptHybrid reads device settings; Node has no Web Storage.
const g = globalThis as unknown as { localStorage: Storage };
g.localStorage ??= new MemoryStorage();

const lib = await initSodium();
const own = await generateKeyPair();
// A typical chat message: a couple of sentences of mixed text.
const MESSAGE =
  '今天下午三点在老地方见，记得带上那份合同。See you at 3pm, bring the contract please. 👍'.repeat(2);
const env = await encryptHybrid(own.publicKey, null, MESSAGE);

// The raw parts, decoded once: what decryptHybrid does at its core.
const header = fromB64Url(lib, env.header);
/**
 * The header's byte 0 is skipped; bytes 1 to 32 are the sender's one-time public key and bytes 33
 * to 56 the 24-byte nonce.
 */
const ephemeral = header.slice(1, 33);
const nonce = header.slice(33, 57);
const box = fromB64Url(lib, env.ciphertext);
const priv = fromB64Url(lib, own.privateKey);

/**
 * The agreement's output serves directly as the secret-box key. libsodium throws when a box does
 * not authenticate, so wrong slices above would stop the run instead of giving a fast figure.
 */
function raw(): void {
  const key = lib.crypto_scalarmult(priv, ephemeral);
  lib.crypto_secretbox_open_easy(box, nonce, key);
}

async function envelope(): Promise<void> {
  await decryptHybrid(env.header, own.privateKey, null, env.ciphertext);
}

describe('one-to-one envelope opening, per message', () => {
  bench('decryptHybrid', envelope);
  bench('raw X25519 agreement + secret-box open', raw);
});

afterAll(async () => {
  // The 200 untimed rounds let the engine optimise both paths first. Each total is then divided by
  // 2,000: 100 ms becomes 0.05 ms, printed as 50 µs.
  const rounds = 2000;
  for (let i = 0; i < 200; i++) {
    raw();
    await envelope();
  }
  let start = performance.now();
  for (let i = 0; i < rounds; i++) raw();
  const rawMs = (performance.now() - start) / rounds;
  start = performance.now();
  for (let i = 0; i < rounds; i++) await envelope();
  const envMs = (performance.now() - start) / rounds;
  console.log(
    `[bench] decryptHybrid ${(envMs * 1000).toFixed(1)} µs/message, raw parts ${(rawMs * 1000).toFixed(1)} µs/message, ratio ${(envMs / rawMs).toFixed(2)} (goal ≤ 1.30)`,
  );
});
