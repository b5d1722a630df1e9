/*
 * Tests the presentation layer, which turns messages into password-protected symbol text, together
 * with its settings record. Each test gets its own database factory, layer and event target, the
 * last standing in for window so that state announcements can be counted. Fixed known texts are
 * opened by the layer and again by separate code on node:crypto, so a change of format cannot pass
 * by encoder and decoder changing together. The later groups cover locking in the background,
 * disabling, taking over a stored password, and defaults for bad settings.
 */
import { createDecipheriv, pbkdf2Sync } from 'node:crypto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUDDHA_ALPHABET, PRESENTATION_AAD, PRESENTATION_VERIFY_TEXT, VALUES_ALPHABET } from './constants';
import { CODEC_MARKERS, PRESENTATION_CODECS, encodePresentationBytes } from './presentationAlphabets';
import {
  PRESENTATION_PASSWORD_SECRET,
  createPresentationLayer,
  type PresentationLayer,
} from './presentationCrypto';
import * as settings from './presentationSettings';
import { createSecretStore, type SecretStore } from './secretStore';

/**
 * The known texts below were sealed with this password, so changing it makes them unopenable.
 */
const PASSWORD = 'correct horse';

/** Made once from the recipe (PBKDF2-SHA256 210000, AES-GCM with the fixed AAD, version-2 blob). */
const KAT = {
  plaintext: '秘密 message',
  buddha:
    '§佛自咒比与即中洗非进诸人恭功俱觉香佛鼻王树恐迦乞住已伏垢涅地尊法定持竟因法提洗莲见得受忍城边者在忍给于鼻给势念三谛卫三中',
  alphanumeric: '§A1CThgV0aBbXmNLMy61OOY9voEd6NPkLTPXywiyfQmvL7Kr9hFAGt4p3RCUjJJFosuKyypBf5PTOdq2B',
  legacy:
    'ksx1|values|MDEyMzQ1Njc4OTo7PD0+Pw==|UFFSU1RVVldYWVpb|法治敬业诚信民主公正平等爱国敬业和谐和谐法治爱国法治和谐文明富强自由法治富强友善自由文明和谐自由友善平等友善民主和谐富强和谐和谐公正敬业富强公正诚信友善富强自由民主法治平等文明平等友善友善诚信民主民主敬业自由富强富强平等文明爱国公正富强文明诚信平等诚信平等文明平等平等',
};

let layer: PresentationLayer;
let secrets: SecretStore;
let events: number;

beforeEach(() => {
  const databases = new IDBFactory();
  globalThis.indexedDB = databases;
  const target = new EventTarget();
  events = 0;
  // Settings updates announce themselves through the same event as locking, so tests that count
  // one action reset the counter just before it.
  target.addEventListener('kestrova:presentation-state-changed', () => events++);
  vi.stubGlobal('window', target);
  secrets = createSecretStore(() => databases);
  layer = createPresentationLayer({ secrets });
});

afterEach(() => {
  // Some tests switch to fake timers midway. Restoring them here works even when such a test
  // fails, so the next one does not start with a stopped clock.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const b64 = (s: string) => Buffer.from(s, 'base64');

describe('enabling and the verifier', () => {
  it.each(['', 'short', '1234567'])('refuses the password %j', async (pass) => {
    await expect(layer.enablePresentationCrypto('buddha', pass)).rejects.toThrow(
      'Password must be at least 8 characters',
    );
    expect(settings.getPresentationSettings().enabled).toBe(false);
    // The length check comes before any settings write, so a refused password announces nothing.
    expect(events).toBe(0);
  });

  it('an 8-character password enables and unlocks, with a verifier any client can check', async () => {
    // Set beforehand to show that enabling keeps it. This update fires an event of its own, hence
    // the reset that follows.
    settings.updatePresentationSettings({ lockMinutes: 30 });
    events = 0;
    await layer.enablePresentationCrypto('hangul', '12345678');
    expect(layer.isPresentationUnlocked()).toBe(true);
    expect(events).toBe(1);
    const s = settings.getPresentationSettings();
    expect(s).toMatchObject({ enabled: true, codec: 'hangul', lockMinutes: 30 });
    expect(b64(s.salt!)).toHaveLength(16);
    expect(b64(s.verifierIv!)).toHaveLength(12);
    const sealed = b64(s.verifier!);
    // The verifier is the 45-byte check text encrypted, followed by the 16-byte GCM tag. Node
    // takes the tag separately, so it is cut off below.
    expect(sealed).toHaveLength(45 + 16);
    const key = pbkdf2Sync('12345678', b64(s.salt!), 210000, 32, 'sha256');
    const d = createDecipheriv('aes-256-gcm', key, b64(s.verifierIv!));
    // The additional data is not stored with the verifier, so a client must supply the same bytes;
    // otherwise final() throws.
    d.setAAD(Buffer.from(PRESENTATION_AAD));
    d.setAuthTag(sealed.subarray(45));
    expect(Buffer.concat([d.update(sealed.subarray(0, 45)), d.final()]).toString()).toBe(
      PRESENTATION_VERIFY_TEXT,
    );
  });

  it('unlocks with the right password only; a wrong one also forgets the held one', async () => {
    await layer.enablePresentationCrypto('buddha', PASSWORD);
    layer.lockPresentationCrypto();
    expect(layer.isPresentationUnlocked()).toBe(false);
    expect(await layer.unlockPresentationCrypto('wrong password')).toBe(false);
    expect(await layer.unlockPresentationCrypto(PASSWORD)).toBe(true);
    expect(layer.isPresentationUnlocked()).toBe(true);
    // This attempt is made while unlocked: a failed check does not fall back to the password
    // already held but locks the layer.
    expect(await layer.unlockPresentationCrypto('wrong password')).toBe(false);
    expect(layer.isPresentationUnlocked()).toBe(false);
  });

  it('unlocking an off layer is false', async () => {
    expect(await layer.unlockPresentationCrypto(PASSWORD)).toBe(false);
  });
});

describe('protecting and opening texts', () => {
  it('every codec round-trips, marked by "§" and the codec marker', async () => {
    await layer.enablePresentationCrypto('buddha', PASSWORD);
    for (const { id } of PRESENTATION_CODECS) {
      // Only the codec changes between rounds, with no new enabling: the same password serves
      // every alphabet.
      settings.updatePresentationSettings({ codec: id });
      const text = `hello ${id} 你好 👋`;
      const hidden = await layer.protectPresentationText(text);
      const marker = CODEC_MARKERS[id];
      expect(hidden.startsWith('§' + marker)).toBe(true);
      expect(hidden).not.toContain('hello');
      expect(await layer.unprotectPresentationText(hidden)).toBe(text);
    }
  });

  it.each([
    ['the buddha form', KAT.buddha],
    ['the alphanumeric form', KAT.alphanumeric],
    ['the legacy form', KAT.legacy],
  ])('opens the known text in %s', async (_label, text) => {
    // The codec setting is buddha in every row, so the alphanumeric and legacy rows open only if
    // the alphabet is taken from the text itself.
    await layer.enablePresentationCrypto('buddha', PASSWORD);
    expect(await layer.unprotectPresentationText(text)).toBe(KAT.plaintext);
    // Opening a text also records the pair, so the lookup works for messages that were received
    // and never protected here.
    expect(layer.presentationCiphertextForPlaintext(KAT.plaintext)).toBe(text);
  });

  /** Base-N to bytes with BigInt, written apart from the codec: leading symbol 0s are zero bytes. */
  function bytesOf(symbols: string[], digits: readonly string[]): Buffer {
    // Leading symbols 0 vanish in the BigInt, so they are counted first and put back as zero
    // bytes.
    let zeros = 0;
    while (zeros < symbols.length && symbols[zeros] === digits[0]) zeros++;
    const n = symbols
      .slice(zeros)
      .reduce((acc, ch) => acc * BigInt(digits.length) + BigInt(digits.indexOf(ch)), 0n);
    // Hex from a BigInt has no leading zero, so an odd length is padded: 0x201 gives "201", then
    // "0201". Input of nothing but symbol 0 must give an empty string here, because "0" would add
    // one byte too many.
    const hexText = zeros === symbols.length ? '' : n.toString(16);
    return Buffer.concat([
      Buffer.alloc(zeros),
      Buffer.from(hexText.length % 2 ? '0' + hexText : hexText, 'hex'),
    ]);
  }
  // The last 16 bytes are the GCM tag. final() throws unless password, salt, IV, additional data
  // and every sealed byte fit, so getting any text back already proves the layout.
  function openByHand(salt: Buffer, iv: Buffer, sealed: Buffer): string {
    const key = pbkdf2Sync(PASSWORD, salt, 210000, 32, 'sha256');
    const d = createDecipheriv('aes-256-gcm', key, iv);
    d.setAAD(Buffer.from(PRESENTATION_AAD, 'ascii'));
    d.setAuthTag(sealed.subarray(sealed.length - 16));
    return Buffer.concat([d.update(sealed.subarray(0, sealed.length - 16)), d.final()]).toString();
  }
  // Joins each code point at an even position with the one after it, so "abcd" gives "ab" and
  // "cd".
  const pairs = (text: string) => Array.from(text).flatMap((ch, i, all) => (i % 2 ? [] : [ch + all[i + 1]]));

  it.each([
    ['buddha' as const, KAT.buddha, '佛', BUDDHA_ALPHABET],
    [
      'alphanumeric' as const,
      KAT.alphanumeric,
      'A',
      Array.from('0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ'),
    ],
  ])(
    'the known %s text is "§", its marker and the version-2 blob, opened by hand',
    (id, text, marker, digits) => {
      const [prefix, mark, ...body] = Array.from(text);
      expect([prefix, mark]).toEqual(['\u00a7', marker]);
      const blob = bytesOf(body, digits);
      expect(blob[0]).toBe(2);
      // Encoding the hand-converted bytes must give the same body, which ties the codec to the
      // independent conversion.
      expect(encodePresentationBytes(Uint8Array.from(blob), id)).toBe(body.join(''));
      // Byte 0 is the version, bytes 1 to 16 the salt, 17 to 28 the IV, and the rest the
      // ciphertext with its tag.
      expect(openByHand(blob.subarray(1, 17), blob.subarray(17, 29), blob.subarray(29))).toBe(KAT.plaintext);
    },
  );

  it('the known legacy text opens by hand from its five fields', () => {
    // In this form salt and IV are Base64 fields of their own and there is no version byte; only
    // the sealed bytes are written in symbols.
    const [prefix, codec, salt, iv, body] = KAT.legacy.split('|');
    expect([prefix, codec]).toEqual(['ksx1', 'values']);
    const sealed = bytesOf(pairs(body), VALUES_ALPHABET);
    expect(openByHand(Buffer.from(salt, 'base64'), Buffer.from(iv, 'base64'), sealed)).toBe(KAT.plaintext);
  });

  it('with the layer off, protecting returns the text; while locked, protecting fails and opening returns the input', async () => {
    expect(await layer.protectPresentationText('plain')).toBe('plain');
    await layer.enablePresentationCrypto('buddha', PASSWORD);
    const hidden = await layer.protectPresentationText('plain');
    layer.lockPresentationCrypto();
    // Rejecting instead of returning the text keeps a caller from sending plaintext while the
    // layer is on but locked.
    await expect(layer.protectPresentationText('plain')).rejects.toThrow('Presentation password is locked');
    // Opening does not fail while locked. The caller gets the hidden text back and can try again
    // after unlocking.
    expect(await layer.unprotectPresentationText(hidden)).toBe(hidden);
  });

  it('a text made with another password comes back unchanged', async () => {
    await layer.enablePresentationCrypto('buddha', 'another password');
    // A failed decryption shows as unchanged text, not as an error, so a caller cannot tell it
    // from a message that was never protected.
    expect(await layer.unprotectPresentationText(KAT.buddha)).toBe(KAT.buddha);
  });

  // The rows fail at different stages: no marker, unknown marker, bad symbol, version, length,
  // authentication. The version-1 blob has 41 bytes, so length is not its problem. The short one
  // has version 2 but only 29 bytes, which version, salt and IV use up completely, leaving nothing
  // sealed.
  it.each([
    ['empty', ''],
    ['plain', 'just a message'],
    ['a lone section sign', '§'],
    ['an unknown marker', '§Z0123'],
    ['a symbol outside the alphabet', '§A01-23'],
    [
      'blob version 1',
      '§A' + encodePresentationBytes(Uint8Array.from([1, ...new Array(40).fill(7)]), 'alphanumeric'),
    ],
    [
      'a blob under 30 bytes',
      '§A' + encodePresentationBytes(Uint8Array.from([2, ...new Array(28).fill(7)]), 'alphanumeric'),
    ],
    ['an altered known text', KAT.alphanumeric.slice(0, -1) + (KAT.alphanumeric.endsWith('B') ? 'C' : 'B')],
    ['a legacy text with bad Base64', 'ksx1|values|@@@|UFFSU1RVVldYWVpb|富强'],
    ['a legacy text with an unknown codec', 'ksx1|nope|MDEyMzQ1Njc4OTo7PD0+Pw==|UFFSU1RVVldYWVpb|富强'],
    ['a legacy text with too few fields', 'ksx1|values|x'],
    ['a sender key', 'EBESExQVFhcYGRobHB0eHyAhIiMkJSYnKCkqKywtLi8'],
    ['a reply envelope', '{"type":"reply","text":"hi"}'],
  ])('%s comes back unchanged while unlocked', async (_label, text) => {
    await layer.enablePresentationCrypto('alphanumeric', PASSWORD);
    expect(await layer.unprotectPresentationText(text)).toBe(text);
  });

  it('remembers each plaintext with its presentation text, never for the empty text', async () => {
    await layer.enablePresentationCrypto('buddha', PASSWORD);
    const hidden = await layer.protectPresentationText('remember me');
    expect(layer.presentationCiphertextForPlaintext('remember me')).toBe(hidden);
    expect(layer.presentationCiphertextForPlaintext('')).toBeUndefined();
    expect(layer.presentationCiphertextForPlaintext('never seen')).toBeUndefined();
  });
});

describe('lock life', () => {
  it('locks after lockMinutes in the background when the timer fires', async () => {
    await layer.enablePresentationCrypto('buddha', PASSWORD);
    // Faked only after enabling, so the key derivation runs on the real clock and the lock timer
    // is the one under control.
    vi.useFakeTimers();
    events = 0;
    layer.handlePresentationAppState(false);
    // The default is five minutes, 300000 ms. One millisecond earlier the layer must still be
    // open.
    vi.advanceTimersByTime(5 * 60000 - 1);
    expect(layer.isPresentationUnlocked()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(layer.isPresentationUnlocked()).toBe(false);
    expect(events).toBe(1);
  });

  it('locks on return after lockMinutes even when a suspended app never ran the timer', async () => {
    settings.updatePresentationSettings({ lockMinutes: 15 });
    await layer.enablePresentationCrypto('buddha', PASSWORD);
    vi.useFakeTimers();
    layer.handlePresentationAppState(false);
    // Moves the clock without firing timers, as when the system suspends the app. The layer
    // therefore still reports unlocked until the return compares the times; an absence of exactly
    // 15 minutes already counts as too long.
    vi.setSystemTime(Date.now() + 15 * 60000);
    expect(layer.isPresentationUnlocked()).toBe(true);
    layer.handlePresentationAppState(true);
    expect(layer.isPresentationUnlocked()).toBe(false);
  });

  it('a short absence keeps it unlocked and cancels the timer', async () => {
    await layer.enablePresentationCrypto('buddha', PASSWORD);
    vi.useFakeTimers();
    layer.handlePresentationAppState(false);
    vi.advanceTimersByTime(4 * 60000);
    layer.handlePresentationAppState(true);
    // Four minutes away plus these ten exceed the limit of five, so a timer left running would
    // have locked the layer by now.
    vi.advanceTimersByTime(10 * 60000);
    expect(layer.isPresentationUnlocked()).toBe(true);
  });

  it('disabling needs the right password, drops salt and verifier, keeps codec and lockMinutes', async () => {
    settings.updatePresentationSettings({ lockMinutes: 60 });
    await layer.enablePresentationCrypto('yijing', PASSWORD);
    // Disabling takes no account argument, so the user record has to name the account whose stored
    // password is to be deleted.
    localStorage.setItem('user', JSON.stringify({ id: 'me' }));
    const { setBrowserSecret, getBrowserSecret } = secrets;
    await setBrowserSecret('me', PRESENTATION_PASSWORD_SECRET, 'old password');
    const before = settings.getPresentationSettings();
    expect(await layer.disablePresentationCrypto('wrong password')).toBe(false);
    expect(settings.getPresentationSettings()).toEqual(before);
    expect(await layer.disablePresentationCrypto(PASSWORD)).toBe(true);
    expect(settings.getPresentationSettings()).toEqual({ enabled: false, codec: 'yijing', lockMinutes: 60 });
    // toEqual treats an undefined property as absent. Reading the stored JSON as well shows that
    // salt and verifier are really gone from it.
    expect(JSON.parse(localStorage.getItem(settings.SETTINGS_KEY)!)).toEqual({
      enabled: false,
      codec: 'yijing',
      lockMinutes: 60,
    });
    expect(layer.isPresentationUnlocked()).toBe(false);
    expect(await getBrowserSecret('me', PRESENTATION_PASSWORD_SECRET)).toBeNull();
  });

  it('hydration turns a legacy stored password into a verifier, deletes it, and leaves the layer locked', async () => {
    const { setBrowserSecret, getBrowserSecret } = secrets;
    await setBrowserSecret('me', PRESENTATION_PASSWORD_SECRET, PASSWORD);
    // A record that is enabled and has a salt but no verifier, together with the stored password:
    // hydration has to make the missing verifier from these.
    localStorage.setItem(
      settings.SETTINGS_KEY,
      JSON.stringify({ enabled: true, codec: 'buddha', lockMinutes: 5, salt: 'MDEyMzQ1Njc4OTo7PD0+Pw==' }),
    );
    await layer.hydratePresentationCrypto('me');
    // The stored password serves only to make the verifier. It is not kept as the held one, so the
    // user still has to type it.
    expect(layer.isPresentationUnlocked()).toBe(false);
    expect(await getBrowserSecret('me', PRESENTATION_PASSWORD_SECRET)).toBeNull();
    expect(settings.getPresentationSettings().verifier).toBeDefined();
    expect(await layer.unlockPresentationCrypto(PASSWORD)).toBe(true);
    expect(await layer.unprotectPresentationText(KAT.buddha)).toBe(KAT.plaintext);
    // Hydrating again, now with a verifier present, drops the held password and locks a layer that
    // was open.
    await layer.hydratePresentationCrypto('me');
    expect(layer.isPresentationUnlocked()).toBe(false);
  });
});

describe('settings record', () => {
  // Each field falls back on its own: a valid lockMinutes survives beside missing fields, while an
  // unknown codec or a negative number of minutes yields the default.
  it.each([
    ['nothing stored', null, { enabled: false, codec: 'buddha', lockMinutes: 5 }],
    ['not JSON', '{', { enabled: false, codec: 'buddha', lockMinutes: 5 }],
    ['partial', '{"lockMinutes":15}', { enabled: false, codec: 'buddha', lockMinutes: 15 }],
    [
      'fields of the wrong kind',
      '{"enabled":"yes","codec":"klingon","lockMinutes":-3}',
      { enabled: false, codec: 'buddha', lockMinutes: 5 },
    ],
  ])('%s', (_label, stored, expected) => {
    // The null row writes nothing, which tests a missing entry and not the text "null".
    if (stored !== null) localStorage.setItem(settings.SETTINGS_KEY, stored);
    expect(settings.getPresentationSettings()).toEqual(expected);
  });

  it('an update merges, stores and announces', () => {
    settings.updatePresentationSettings({ codec: 'values' });
    settings.updatePresentationSettings({ lockMinutes: 30 });
    // The codec from the first update is still there after the second, so an update changes only
    // the fields it is given. Each one announces once, hence two events.
    expect(settings.getPresentationSettings()).toEqual({ enabled: false, codec: 'values', lockMinutes: 30 });
    expect(events).toBe(2);
  });
});
