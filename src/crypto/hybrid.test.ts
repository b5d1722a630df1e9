/*
 * Pins the byte format of hybrid envelopes and how they fail. Fixed randomness goes through
 * `sealHybridWith` and must give known bytes, which are then rebuilt with Node's own X25519 and
 * HKDF, so a mistake shared by sealing and opening would still show. Other tests seal with fresh
 * randomness, take headers apart at their fixed offsets, or alter one part and expect opening to
 * fail. libsodium, one recipient key pair and the KEM public key are prepared once and shared by
 * the tests.
 */
import { createHash, createPrivateKey, createPublicKey, diffieHellman, hkdfSync } from 'node:crypto';
import { ml_kem768 } from '@noble/post-quantum/ml-kem.js';
import { beforeAll, describe, expect, it } from 'vitest';
import { HYBRID_HKDF_INFO } from './constants';
import { hkdfDerive } from './hkdf';
import { decryptHybrid, encryptHybrid, inspectHybridProtocol, sealHybridWith } from './hybrid';
import { generateKeyPair, generateSignKeyPair, signMessage } from './keyPairs';
import { fromB64Url, initSodium, toB64Url, type Sodium } from './sodium';

/**
 * Counts upwards and wraps after 255: `seq(3, 0xfe)` gives fe, ff, 00.
 */
const seq = (n: number, start: number) => Uint8Array.from({ length: n }, (_, i) => (start + i) & 0xff);
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

/** Computed once from the envelope recipe with the inputs below; they pin the wire format. */
const KAT = {
  recipientPriv: 'AQIDBAUGBwgJCgsMDQ4PEBESExQVFhcYGRobHB0eHyA',
  recipientPub: 'B6N8vBQgk8i3VdwbEOhstCY3StFqqFPtC9_AsrhtHHw',
  plaintext: '你好 Miravel',
  random: { ephemeralPrivateKey: seq(32, 0x80), nonce: seq(24, 0xa0), kemSeed: seq(32, 0xc0) },
  kemKeySeed: seq(64, 0x40),
  v1: {
    ciphertext: 'SfPjXSedYu79PjZNYStzXq0OsKOn1DKF941YelHn',
    header: 'AUk-gvx0RkpZJogXYj0gU8XrjizEqYi0_uF57GsBDVMdoKGio6SlpqeoqaqrrK2ur7CxsrO0tba3',
  },
  v2: {
    ciphertext: 'wmdJMcqhToY3t8a33hGeaoODrnGjjSZHA23T3De9',
    headerSha256: 'cd074a6510e0102c4af2fedb136dd8d90da45db46236cea0a11acaec977d20c5',
  },
};

let lib: Sodium;
let own: { publicKey: string; privateKey: string };
/**
 * A fixed 64-byte seed gives the same ML-KEM key pair on every run, which the version-2 constants
 * depend on.
 */
const kem = ml_kem768.keygen(KAT.kemKeySeed);
let kemPub: string;

beforeAll(async () => {
  lib = await initSodium();
  own = await generateKeyPair();
  kemPub = toB64Url(lib, kem.publicKey);
});

const sha256 = async (b: Uint8Array) =>
  hex(new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array(b))));
const bytes = (text: string) => fromB64Url(lib, text);

describe('hybrid envelope: known answers', () => {
  it('version 1 is byte for byte what the recipe gives', async () => {
    // `KAT.random` is used again by later tests. That works because `sealHybridWith` leaves the
    // randomness it is given intact; the ephemeral key is wiped in `encryptHybrid`, which draws
    // its own.
    const env = await sealHybridWith(KAT.recipientPub, null, KAT.plaintext, KAT.random);
    expect(env).toEqual({ ...KAT.v1, protocolVersion: 1, downgraded: true });
    expect(await decryptHybrid(KAT.v1.header, KAT.recipientPriv, null, KAT.v1.ciphertext)).toBe(
      KAT.plaintext,
    );
  });

  it('version 1 uses the raw X25519 secret as the box key', async () => {
    // The ephemeral private key with the recipient's public key gives the same secret as the
    // recipient's private key with the ephemeral public key, so the box can be opened here from
    // the sender's side.
    const shared = lib.crypto_scalarmult(KAT.random.ephemeralPrivateKey, bytes(KAT.recipientPub));
    const opened = lib.crypto_secretbox_open_easy(bytes(KAT.v1.ciphertext), KAT.random.nonce, shared);
    expect(new TextDecoder().decode(opened)).toBe(KAT.plaintext);
  });

  it('version 2 is byte for byte what the recipe gives', async () => {
    const env = await sealHybridWith(KAT.recipientPub, kemPub, KAT.plaintext, KAT.random);
    expect(env.ciphertext).toBe(KAT.v2.ciphertext);
    // The version-2 header is 1145 bytes long, so its hash is pinned in place of the full text.
    expect(await sha256(bytes(env.header))).toBe(KAT.v2.headerSha256);
  });

  it('both known envelopes rebuild from the recipe with node’s own X25519 and HKDF', () => {
    // Node wraps raw X25519 keys in fixed DER prefixes (PKCS#8 for private, SPKI for public).
    const priv = (raw: Uint8Array) =>
      createPrivateKey({
        key: Buffer.concat([Buffer.from('302e020100300506032b656e04220420', 'hex'), raw]),
        format: 'der',
        type: 'pkcs8',
      });
    const pub = (raw: Uint8Array) =>
      createPublicKey({
        key: Buffer.concat([Buffer.from('302a300506032b656e032100', 'hex'), raw]),
        format: 'der',
        type: 'spki',
      });
    const eph = KAT.random.ephemeralPrivateKey;
    // The exported SPKI form is 44 bytes, a 12-byte prefix and the raw key, so cutting off 12
    // leaves the 32 bytes that go into the header.
    const ephPub = createPublicKey(priv(eph)).export({ format: 'der', type: 'spki' }).subarray(12);
    const recipient = Buffer.from(KAT.recipientPub, 'base64url');
    const shared = diffieHellman({ privateKey: priv(eph), publicKey: pub(recipient) });
    const text = Buffer.from(KAT.plaintext, 'utf8');
    const nonce = Buffer.from(KAT.random.nonce);

    // The order is fixed: version byte, ephemeral public key, nonce, together 1 + 32 + 24 = 57
    // bytes.
    const v1Header = Buffer.concat([Buffer.from([1]), ephPub, nonce]);
    expect(v1Header.toString('base64url')).toBe(KAT.v1.header);
    const v1Box = lib.crypto_secretbox_easy(text, nonce, new Uint8Array(shared));
    expect(Buffer.from(v1Box).toString('base64url')).toBe(KAT.v1.ciphertext);

    // The seed makes encapsulation repeatable. Without it, each run would give another ciphertext
    // and shared secret, and the constants could not match.
    const enc = ml_kem768.encapsulate(kem.publicKey, KAT.random.kemSeed);
    const info = Buffer.from(HYBRID_HKDF_INFO, 'ascii');
    expect(info).toHaveLength(28);
    // The X25519 secret comes first and the ML-KEM secret second, 64 bytes in all. Swapping them,
    // or using another salt or label, would give a different key.
    const key = hkdfSync('sha256', Buffer.concat([shared, enc.sharedSecret]), ephPub, info, 32);
    const v2Header = Buffer.concat([Buffer.from([2]), ephPub, nonce, enc.cipherText]);
    // 57 bytes as in version 1, followed by 1088 bytes of ML-KEM ciphertext.
    expect(v2Header).toHaveLength(1145);
    expect(createHash('sha256').update(v2Header).digest('hex')).toBe(KAT.v2.headerSha256);
    const v2Box = lib.crypto_secretbox_easy(text, nonce, new Uint8Array(key));
    expect(Buffer.from(v2Box).toString('base64url')).toBe(KAT.v2.ciphertext);
  });

  it('HKDF matches the published SHA-256 test vector', async () => {
    const ikm = new Uint8Array(22).fill(0x0b);
    // 42 bytes are more than one SHA-256 output, so the vector also covers HKDF's second expansion
    // block, of which 10 bytes are used.
    const out = await hkdfDerive(ikm, seq(13, 0), seq(10, 0xf0), 42);
    expect(hex(out)).toBe(
      '3cb25f25faacd57a90434f64d0362f2a2d2d0a90cf1a5a4c5db02d56ecc4c5bf34007208d5b887185865',
    );
  });
});

describe('hybrid envelope: both versions both ways', () => {
  it.each([
    ['no KEM key', null],
    ['a 32-byte kem_pub (a signing key, as registration uploads)', 'sign'],
    ['a KEM key that does not decode', '***'],
  ])('falls back to version 1 with %s', async (_label, kind) => {
    // The table is built before any asynchronous work can run, so 'sign' merely marks the row
    // whose key is generated here. The other values are passed on as they are.
    const kemKey = kind === 'sign' ? (await generateSignKeyPair()).publicKey : kind;
    const env = await encryptHybrid(own.publicKey, kemKey, 'hello');
    expect(bytes(env.header)).toHaveLength(57);
    expect(bytes(env.header)[0]).toBe(1);
    expect(env).toMatchObject({ protocolVersion: 1, downgraded: true });
    expect(await decryptHybrid(env.header, own.privateKey, null, env.ciphertext)).toBe('hello');
  });

  it('with a real ML-KEM-768 key gives a 1145-byte version-2 header that the key pair opens', async () => {
    const env = await encryptHybrid(own.publicKey, kemPub, 'quantum hello');
    const head = bytes(env.header);
    // The length matters beyond the format: `openHybridEnvelope` takes the ML-KEM path only for a
    // header of exactly this size.
    expect(head).toHaveLength(1145);
    expect(head[0]).toBe(2);
    expect(env).toMatchObject({ protocolVersion: 2, downgraded: false });
    expect(await decryptHybrid(env.header, own.privateKey, kem.secretKey, env.ciphertext)).toBe(
      'quantum hello',
    );
  });

  it('version 2 follows the recipe: HKDF(x25519 || kem, salt = ephemeral key, fixed label)', async () => {
    const env = await encryptHybrid(own.publicKey, kemPub, 'by hand');
    const head = bytes(env.header);
    // Byte 0 is the version, 1 to 32 the ephemeral key, 33 to 56 the nonce, and the ML-KEM
    // ciphertext runs from 57 to the end.
    const eph = head.subarray(1, 33);
    const x = lib.crypto_scalarmult(bytes(own.privateKey), eph);
    const k = ml_kem768.decapsulate(head.subarray(57), kem.secretKey);
    const key = new Uint8Array(hkdfSync('sha256', Buffer.concat([x, k]), eph, HYBRID_HKDF_INFO, 32));
    const opened = lib.crypto_secretbox_open_easy(bytes(env.ciphertext), head.subarray(33, 57), key);
    expect(new TextDecoder().decode(opened)).toBe('by hand');
  });

  it('a version-2 envelope does not open without the ML-KEM secret key', async () => {
    const env = await encryptHybrid(own.publicKey, kemPub, 'x');
    // Without a KEM key the opener does not reject the header; it tries the bare X25519 secret as
    // the box key. The error comes from the tag, because the box was sealed under the HKDF output.
    await expect(decryptHybrid(env.header, own.privateKey, null, env.ciphertext)).rejects.toThrow();
  });

  it('an empty text gives a 16-byte box that opens to the empty text', async () => {
    const env = await encryptHybrid(own.publicKey, null, '');
    // Only the tag is left when there is no text to encrypt.
    expect(bytes(env.ciphertext)).toHaveLength(16);
    expect(await decryptHybrid(env.header, own.privateKey, null, env.ciphertext)).toBe('');
  });

  it('every envelope has its own ephemeral key and nonce', async () => {
    // Recipient and text are the same in both calls, so any difference in these header ranges
    // comes from the fresh randomness.
    const a = bytes((await encryptHybrid(own.publicKey, null, 'same')).header);
    const b = bytes((await encryptHybrid(own.publicKey, null, 'same')).header);
    expect(hex(a.subarray(1, 33))).not.toBe(hex(b.subarray(1, 33)));
    expect(hex(a.subarray(33, 57))).not.toBe(hex(b.subarray(33, 57)));
  });
});

describe('hybrid envelope: failures', () => {
  // Flips the lowest bit of one byte. The position counts decoded bytes, not Base64 characters.
  const flip = (text: string, at: number) => {
    const b = bytes(text);
    b[at] ^= 0x01;
    return toB64Url(lib, b);
  };

  it.each([
    [
      'the ephemeral key in the header',
      (e: { header: string; ciphertext: string }) => ({ ...e, header: flip(e.header, 5) }),
    ],
    [
      'the nonce in the header',
      (e: { header: string; ciphertext: string }) => ({ ...e, header: flip(e.header, 40) }),
    ],
    [
      'the box',
      (e: { header: string; ciphertext: string }) => ({ ...e, ciphertext: flip(e.ciphertext, 20) }),
    ],
    ['the tag', (e: { header: string; ciphertext: string }) => ({ ...e, ciphertext: flip(e.ciphertext, 0) })],
    [
      'a short header',
      (e: { header: string; ciphertext: string }) => ({ ...e, header: e.header.slice(0, 40) }),
    ],
    ['a header that is not Base64', (e: { header: string; ciphertext: string }) => ({ ...e, header: '***' })],
    ['a box that is not Base64', (e: { header: string; ciphertext: string }) => ({ ...e, ciphertext: '%%' })],
  ])('altering %s fails cleanly', async (_label, alter) => {
    // The positions follow the layout: header byte 5 lies in the ephemeral key and byte 40 in the
    // nonce. The box is 16 bytes of tag and then 11 of text, so byte 0 hits the tag and byte 20
    // the encrypted text. Cutting the header to 40 characters leaves 30 bytes, below the minimum
    // of 57.
    const env = alter(await encryptHybrid(own.publicKey, null, 'secret text'));
    await expect(decryptHybrid(env.header, own.privateKey, null, env.ciphertext)).rejects.toThrow();
  });

  it('a wrong recipient key fails', async () => {
    const env = await encryptHybrid(own.publicKey, null, 'for own only');
    const other = await generateKeyPair();
    await expect(decryptHybrid(env.header, other.privateKey, null, env.ciphertext)).rejects.toThrow();
  });

  it.each([
    ['does not decode', '!!!'],
    ['has the wrong length', Buffer.from(new Uint8Array(5)).toString('base64url')],
  ])('a recipient key that %s fails encryption', async (_label, key) => {
    // The identity key has no fallback, unlike the KEM key: without a usable one there is no
    // shared secret, so the error must reach the caller.
    await expect(encryptHybrid(key, null, 'x')).rejects.toThrow();
  });

  it('only the first 57 header bytes are read for version 1: extra bytes are ignored', async () => {
    const env = await encryptHybrid(own.publicKey, null, 'tail');
    // Makes a header of 60 bytes. The opener checks only for a minimum length and cuts the nonce
    // off at byte 57, so the three added bytes are not looked at.
    const longer = toB64Url(lib, new Uint8Array([...bytes(env.header), 9, 9, 9]));
    expect(await decryptHybrid(longer, own.privateKey, null, env.ciphertext)).toBe('tail');
  });
});

describe('inspectHybridProtocol', () => {
  // Everything after the first byte stays zero, which is enough because the inspector judges a
  // header by its first byte alone.
  const headerWith = (first: number, length = 57) => {
    const b = new Uint8Array(length);
    b[0] = first;
    return Buffer.from(b).toString('base64url');
  };
  it.each([
    ['an empty header', '', null],
    ['first byte 0', headerWith(0), null],
    ['text that is not Base64', '!!!!', null],
    ['version 1', headerWith(1), { version: 1, name: 'X25519', downgraded: true }],
    ['version 2', headerWith(2, 1145), { version: 2, name: 'X25519 + ML-KEM-768', downgraded: false }],
    ['a later version', headerWith(7), { version: 7, name: 'X25519 + ML-KEM-768', downgraded: false }],
    ['the known version-1 header', KAT.v1.header, { version: 1, name: 'X25519', downgraded: true }],
  ])('%s', (_label, header, expected) => {
    // Zero and undecodable text both give null. A first byte other than 0 and 1 is reported under
    // its own number with the ML-KEM name, as 7 shows, so this result does not mean the envelope
    // can be opened.
    expect(inspectHybridProtocol(header)).toEqual(expected);
  });
});

describe('registration key helpers', () => {
  it('make key pairs of the right sizes and a signature that verifies', async () => {
    const box = await generateKeyPair();
    const sign = await generateSignKeyPair();
    expect(bytes(box.publicKey)).toHaveLength(32);
    expect(bytes(box.privateKey)).toHaveLength(32);
    expect(bytes(sign.publicKey)).toHaveLength(32);
    // libsodium's Ed25519 private key is the 32-byte seed followed by the 32-byte public key,
    // hence twice the size of the X25519 one.
    expect(bytes(sign.privateKey)).toHaveLength(64);
    const data = bytes(box.publicKey);
    const sig = bytes(await signMessage(data, sign.privateKey));
    expect(sig).toHaveLength(64);
    expect(lib.crypto_sign_verify_detached(sig, data, bytes(sign.publicKey))).toBe(true);
    // The same signature over 32 other bytes must come back as false, which shows that it is bound
    // to the signed key.
    expect(lib.crypto_sign_verify_detached(sig, seq(32, 0), bytes(sign.publicKey))).toBe(false);
  });
});
