/*
 * Checks the path from a recovery code to an adopted key bundle: decoding the code into a vault,
 * opening the vault with a password, then parsing the text and comparing its key pairs. A fixed
 * code anchors the format, and vaults built here with Node's own crypto cover the default round
 * count. Refused input is expected to give null rather than an exception. The second group uses
 * freshly generated keys, so that matching and mismatched pairs are real ones.
 */
import { createCipheriv, pbkdf2Sync } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { generateKeyPair, generateSignKeyPair } from './keyPairs';
import { keyPairsMatch, parseRecoveredBundle } from './recoveredBundle';
import { decodeRecoveryCode, openVault, type KeyVault } from './recoveryCode';

/** Written once the way the other client writes codes (PBKDF2-SHA256 1000 rounds, AES-GCM, no AAD). */
const KAT = {
  password: 'login pass 1',
  bundle:
    '{"ik_pub":"B6N8vBQgk8i3VdwbEOhstCY3StFqqFPtC9_AsrhtHHw","ik_priv":"AQIDBAUGBwgJCgsMDQ4PEBESExQVFhcYGRobHB0eHyA","sign_pub":"Z37dnHpvuqXWCdxwBc6AEdVOAxSs-JyhcgV7wUDt5io","sign_priv":"CQoLDA0ODxAREhMUFRYXGBkaGxwdHh8gISIjJCUmJyhnft2cem-6pdYJ3HAFzoAR1U4DFKz4nKFyBXvBQO3mKg"}',
  code: 'BXV1:eyJ2IjoxLCJrZGYiOiJQQktERjItU0hBMjU2Iiwic2FsdCI6IklDRWlJeVFsSmljb0tTb3JMQzB1THc9PSIsIml0ZXIiOjEwMDAsIml2IjoiY0hGeWMzUjFkbmQ0ZVhwNyIsImN0IjoiNExLRFJ4NG5OZzFKUW1aTGhPR3FTTldrQ2NlYkhSQTF1ZDhpVHNmc0RqVjBRUnowOHhMbndFbS84T2RqVUxqcUY1cFJvRHlsWWtBY2QyUXpBTVpQUko4RENRbkRxR1B5Q05CeFo3dGtHM0NTbnNrYkdpQ2JXM3hhajlIRFMveDVtalZ4MVNsTFpUTEl0NWprdG1KTXZ6ay9yUG9yc2N2ck1PekFDbDlySU5rRjNDRDN4VGRqaDBOUUxSOVAwZi9ZR3R4WnBBMUxqUmdEb2FYUG1FUnl1QXduaWd3VXN5U0RucC9nZmFVdFZOSXF6MEgrVXEzTGRIY1dmekYzRkY1emdRdCtiN2xsbTJKQ2xTd3A2T3JyangxQjZNdjh3dWNhWTdYaUVDbmFXWjNZMDlMdCtDeGNLbVdiaUE4MHNhMXpReTEvMmcvZTYzZFR0UG9WekpQZXJaSlBOZVJ3V3NrR09BVm16YTNQYzRhcVhUK29vQ3JBeUFCcTZhQ3lBZz09In0=',
};

/** A vault as the other client makes one, for cases the fixed code does not cover. */
function makeVault(
  plaintext: string,
  password: string,
  iter: number | undefined,
  patch: Partial<KeyVault> = {},
) {
  // A constant salt and IV make each run produce the same vault for the same arguments.
  const salt = Buffer.alloc(16, 7);
  const iv = Buffer.alloc(12, 9);
  // Both 0 and undefined fall through to 600000, the count the test of the default expects
  // openVault to use.
  const key = pbkdf2Sync(password, salt, iter || 600000, 32, 'sha256');
  const c = createCipheriv('aes-256-gcm', key, iv);
  // The tag goes last, directly after the ciphertext, which is the layout Web Crypto uses for
  // AES-GCM.
  const ct = Buffer.concat([c.update(plaintext), c.final(), c.getAuthTag()]);
  const vault: Record<string, unknown> = {
    v: 1,
    kdf: 'PBKDF2-SHA256',
    salt: salt.toString('base64'),
    iv: iv.toString('base64'),
    ct: ct.toString('base64'),
    ...patch,
  };
  // Added only when given, so that "no iter" yields a vault without the field, while 0 is written
  // as 0.
  if (iter !== undefined) vault.iter = iter;
  return vault as unknown as KeyVault;
}
const codeOf = (vault: unknown) => 'BXV1:' + Buffer.from(JSON.stringify(vault)).toString('base64');

describe('recovery codes', () => {
  // Covers the whole path with fixed data: the text must equal the bundle character for character,
  // and its keys must pass the pair check as well.
  it('the known code opens to its bundle, whose key pairs match', async () => {
    const text = await openVault(decodeRecoveryCode(KAT.code), KAT.password);
    expect(text).toBe(KAT.bundle);
    expect(await parseRecoveredBundle(text!)).toEqual(JSON.parse(KAT.bundle));
  });

  it('white space and line breaks around the code are accepted', () => {
    expect(decodeRecoveryCode(`  \n${KAT.code}\r\n\t`)).toMatchObject({ v: 1, iter: 1000 });
  });

  // Each row breaks one step of the decoding. In the URL-safe row the value is chosen to hit both
  // differing characters: ">>>???" is "Pj4+Pz8/" in standard Base64 and "Pj4-Pz8_" here. The
  // number 42 is valid JSON, so only the check for an object can refuse it.
  it.each([
    ['a lower-case prefix', KAT.code.replace('BXV1:', 'bxv1:')],
    ['no prefix', KAT.code.slice(5)],
    ['URL-safe Base64', 'BXV1:' + Buffer.from(JSON.stringify({ a: '>>>???' })).toString('base64url')],
    ['Base64 that is not JSON', 'BXV1:' + Buffer.from('not json').toString('base64')],
    ['JSON that is not an object', 'BXV1:' + Buffer.from('42').toString('base64')],
    ['bytes that are not UTF-8', 'BXV1:' + Buffer.from([0xff, 0xfe, 0x7b]).toString('base64')],
    ['nothing after the prefix', 'BXV1:'],
  ])('%s gives null', (_label, code) => {
    expect(decodeRecoveryCode(code)).toBeNull();
  });

  it('the wrong password gives null', async () => {
    expect(await openVault(decodeRecoveryCode(KAT.code), 'login pass 2')).toBeNull();
  });

  // Each row changes one field of the vault that opens in the first test, so the null comes from
  // that field. The altered ciphertext replaces four Base64 characters, that is its first three
  // bytes, and keeps its length.
  it.each([
    ['v 2', { v: 2 }],
    ['kdf in lower case', { kdf: 'pbkdf2-sha256' }],
    ['iter above the bound', { iter: 5000001 }],
    ['a negative iter', { iter: -5 }],
    ['a fractional iter', { iter: 1.5 }],
    ['iter as text', { iter: '1000' }],
    ['a salt in URL-safe Base64', { salt: 'Bwc-_wcHBwcHBwcHBwcHBw' }],
    ['an altered ciphertext', { ct: 'AAAA' + decodeRecoveryCode(KAT.code)!.ct.slice(4) }],
    ['a missing iv', { iv: undefined }],
  ])('a vault with %s gives null', async (_label, patch) => {
    // The patch is spread last so that it wins; with `iv: undefined` the field is present but
    // holds no value.
    const vault = { ...decodeRecoveryCode(KAT.code)!, ...patch } as KeyVault;
    expect(await openVault(vault, KAT.password)).toBeNull();
  });

  it('a missing vault gives null', async () => {
    expect(await openVault(null, KAT.password)).toBeNull();
  });

  // The vault is encrypted with 600000 rounds, so it opens only if openVault derives with that
  // same count. The plaintext is no complete bundle, which is fine here because openVault returns
  // the text without judging it.
  it.each([
    ['iter 0', 0],
    ['no iter', undefined],
  ])('%s means 600000 rounds', async (_label, iter) => {
    const vault = decodeRecoveryCode(codeOf(makeVault('{"ik_pub":"x"}', 'pw', iter)));
    expect(await openVault(vault, 'pw')).toBe('{"ik_pub":"x"}');
  });
});

describe('adopting a recovered bundle', () => {
  let ik: { publicKey: string; privateKey: string };
  let other: { publicKey: string; privateKey: string };
  let sign: { publicKey: string; privateKey: string };
  // Runs after the tables below are built. That is why their rows hold functions that make the
  // bundle: read directly, the keys would still be undefined.
  beforeAll(async () => {
    ik = await generateKeyPair();
    other = await generateKeyPair();
    sign = await generateSignKeyPair();
  });

  // Optional pairs may be absent, but a present one must be complete and belong together. The
  // foreign signing key row fails on the comparison, as the private key itself is well formed. The
  // undecodable key is expected to give false, not an exception.
  it.each([
    ['the identity pair alone', () => ({ ik_pub: ik.publicKey, ik_priv: ik.privateKey }), true],
    [
      'a full bundle',
      () => ({
        ik_pub: ik.publicKey,
        ik_priv: ik.privateKey,
        spk_pub: other.publicKey,
        spk_priv: other.privateKey,
        sign_pub: sign.publicKey,
        sign_priv: sign.privateKey,
        opks: [{ key_id: 0, pub: other.publicKey, priv: other.privateKey }],
      }),
      true,
    ],
    ['a foreign identity private key', () => ({ ik_pub: ik.publicKey, ik_priv: other.privateKey }), false],
    [
      'a foreign signing key',
      () => ({
        ik_pub: ik.publicKey,
        ik_priv: ik.privateKey,
        sign_pub: other.publicKey,
        sign_priv: sign.privateKey,
      }),
      false,
    ],
    [
      'a signed prekey without its private half',
      () => ({ ik_pub: ik.publicKey, ik_priv: ik.privateKey, spk_pub: other.publicKey }),
      false,
    ],
    [
      'a mismatched one-time prekey',
      () => ({
        ik_pub: ik.publicKey,
        ik_priv: ik.privateKey,
        opks: [{ key_id: 0, pub: ik.publicKey, priv: other.privateKey }],
      }),
      false,
    ],
    ['a private key that does not decode', () => ({ ik_pub: ik.publicKey, ik_priv: '@@@' }), false],
  ])('%s: adopted %s', async (_label, make, adopted) => {
    const bundle = make();
    // Checked directly and then through JSON, because parseRecoveredBundle must return the bundle
    // unchanged or null according to the same verdict.
    expect(await keyPairsMatch(bundle)).toBe(adopted);
    expect(await parseRecoveredBundle(JSON.stringify(bundle))).toEqual(adopted ? bundle : null);
  });

  // These fail before any keys are compared or for want of a usable pair. The array matters most:
  // keyPairsMatch alone would accept it, since absent halves pass, so isIdentityKeyBundle has to
  // refuse it.
  it.each([
    ['not JSON', '{'],
    ['no ik_priv', '{"ik_pub":"abc"}'],
    ['an empty ik_pub', '{"ik_pub":"","ik_priv":"abc"}'],
    ['an array', '[]'],
  ])('%s is refused', async (_label, text) => {
    expect(await parseRecoveredBundle(text)).toBeNull();
  });
});
