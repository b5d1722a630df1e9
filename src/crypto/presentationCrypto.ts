/*
 * Encrypts texts under a password with AES-GCM and writes the result in one of several codec
 * alphabets, so that it can stand where the plain text stood. The password lives only in the
 * closure of createPresentationLayer; storage gets a salt and a verifier, which is a known text
 * sealed under the derived key. Enabling or unlocking sets the password, protecting and opening
 * texts read it, and a lock clears it together with the derived keys. Sealed texts carry their own
 * salt and IV, so opening them needs just the password.
 */
import { PRESENTATION_PASSWORD_MIN } from '../base/limits';
import { persistent, type KeyValueStore } from '../platform/kv';
import { asBuffer, b64ToBytes, bytesToB64 } from './base64';
import { PRESENTATION_AAD, PRESENTATION_VERIFY_TEXT } from './constants';
import { currentAccount } from './currentAccount';
import {
  CODEC_MARKERS,
  PRESENTATION_CODECS,
  decodePresentationBytes,
  encodePresentationBytes,
  isPresentationCodecId,
  type PresentationCodecId,
} from './presentationAlphabets';
import {
  firePresentationStateChanged,
  getPresentationSettings,
  storePresentationSettings,
} from './presentationSettings';
import { browserSecrets, type SecretStore } from './secretStore';

/**
 * openCurrent drops exactly one code point as the prefix, so this has to stay a single character.
 */
export const PRIVATE_PREFIX = '\u00a7';
export const LEGACY_PREFIX = 'ksx1';
export const PRESENTATION_PASSWORD_SECRET = 'presentation-password-v1';
/**
 * The count is stored neither in the settings nor in sealed texts. Changing it derives other keys,
 * and existing verifiers and texts would no longer open.
 */
export const iterations = 210000;
const BLOB_VERSION = 2;

const encoder = new TextEncoder();
/**
 * With `fatal`, bytes that are not UTF-8 throw instead of turning into replacement characters,
 * which lets the callers treat them as a failed opening.
 */
const decoder = new TextDecoder('utf-8', { fatal: true });
/**
 * Authenticated with each sealed text but not stored in it. Sealing and opening must use the same
 * bytes, or decryption rejects.
 */
const AAD = encoder.encode(PRESENTATION_AAD);

/**
 * The result is the ciphertext with the 16-byte GCM tag appended, so it is 16 bytes longer than
 * `plain`.
 */
async function seal(key: CryptoKey, iv: Uint8Array, plain: Uint8Array): Promise<Uint8Array> {
  const out = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: asBuffer(iv), additionalData: AAD },
    key,
    asBuffer(plain),
  );
  return new Uint8Array(out);
}

/**
 * Rejects when the key, IV, additional data or a single sealed byte differs; that rejection is how
 * a wrong password is noticed.
 */
async function open(key: CryptoKey, iv: Uint8Array, sealed: Uint8Array): Promise<Uint8Array> {
  const out = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: asBuffer(iv), additionalData: AAD },
    key,
    asBuffer(sealed),
  );
  return new Uint8Array(out);
}

/**
 * Reverse lookup for openCurrent. It needs a distinct marker per codec, since a later duplicate
 * would replace the earlier entry.
 */
const MARKER_TO_CODEC = new Map<string, PresentationCodecId>(
  PRESENTATION_CODECS.map((c) => [CODEC_MARKERS[c.id], c.id]),
);

/**
 * The presentation layer of this process: the password while unlocked, the derived keys and the
 * texts it opened. The device-wide settings stay in plain storage; `secrets` holds the password
 * earlier versions sealed, and `kv` the signed-in user record that names the account.
 */
export function createPresentationLayer({
  secrets = browserSecrets,
  kv = persistent,
}: { secrets?: SecretStore; kv?: KeyValueStore } = {}) {
  let password: string | null = null;
  // Its keys contain the password itself, so forgetting the password also means clearing this map.
  const keyCache = new Map<string, Promise<CryptoKey>>();
  /** Plaintext -> the presentation text it came from or went to, so a lock can show it again. */
  const remembered = new Map<string, string>();
  // Time in milliseconds at which the app went to the background; null while it is in the
  // foreground.
  let backgroundSince: number | null = null;
  let lockTimer: ReturnType<typeof setTimeout> | null = null;

  /** PBKDF2-SHA256 once per password and salt; concurrent callers share the pending derivation. */
  function deriveKey(pass: string, salt: Uint8Array): Promise<CryptoKey> {
    // The NUL separator cannot occur in Base64, so two different pairs of salt and password cannot
    // give the same cache key.
    const cacheKey = `${bytesToB64(salt)}\u0000${pass}`;
    let pending = keyCache.get(cacheKey);
    if (!pending) {
      pending = (async () => {
        const base = await crypto.subtle.importKey('raw', encoder.encode(pass), 'PBKDF2', false, [
          'deriveKey',
        ]);
        return crypto.subtle.deriveKey(
          { name: 'PBKDF2', hash: 'SHA-256', salt: asBuffer(salt), iterations },
          base,
          { name: 'AES-GCM', length: 256 },
          false,
          ['encrypt', 'decrypt'],
        );
      })();
      // Stored while still pending, before control returns to the event loop, so a second caller
      // finds this promise instead of starting its own derivation.
      keyCache.set(cacheKey, pending);
      // A failed derivation must not stay cached, or later calls would keep getting the same
      // rejection. The identity check spares a newer entry set after the cache was cleared.
      // Callers still see the failure through `pending`.
      pending.catch(() => {
        if (keyCache.get(cacheKey) === pending) keyCache.delete(cacheKey);
      });
    }
    return pending;
  }

  // Seals the fixed verify text under the derived key with a fresh IV. It stores nothing; enabling
  // and hydrating write the two fields into the settings.
  async function makeVerifier(
    pass: string,
    salt: Uint8Array,
  ): Promise<{ verifierIv: string; verifier: string }> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await seal(await deriveKey(pass, salt), iv, encoder.encode(PRESENTATION_VERIFY_TEXT));
    return { verifierIv: bytesToB64(iv), verifier: bytesToB64(sealed) };
  }

  // Starts with a new salt and unlocks at once. The password is set only after the verifier was
  // made, so a failed derivation leaves it untouched. The minutes until the lock are carried over,
  // and storing the settings announces the change.
  async function enablePresentationCrypto(codec: PresentationCodecId, pass: string): Promise<void> {
    if (pass.length < PRESENTATION_PASSWORD_MIN)
      throw new Error(`Password must be at least ${PRESENTATION_PASSWORD_MIN} characters`);
    if (!isPresentationCodecId(codec)) throw new Error('Unknown presentation codec');
    const salt = crypto.getRandomValues(new Uint8Array(16));
    keyCache.clear();
    const verifier = await makeVerifier(pass, salt);
    password = pass;
    const { lockMinutes } = getPresentationSettings();
    storePresentationSettings({ enabled: true, codec, salt: bytesToB64(salt), lockMinutes, ...verifier });
  }

  // Tests the password by opening the verifier. Returns false without trying when the layer is
  // disabled or its salt or verifier is absent.
  async function unlockPresentationCrypto(pass: string): Promise<boolean> {
    const settings = getPresentationSettings();
    if (!settings.enabled || !settings.salt || !settings.verifier || !settings.verifierIv) return false;
    keyCache.clear();
    let opened: string;
    try {
      const key = await deriveKey(pass, b64ToBytes(settings.salt));
      opened = decoder.decode(
        await open(key, b64ToBytes(settings.verifierIv), b64ToBytes(settings.verifier)),
      );
    } catch {
      // The derivation succeeds for a wrong password too, so its key is in the cache by now and
      // has to go.
      keyCache.clear();
      password = null;
      return false;
    }
    if (opened !== PRESENTATION_VERIFY_TEXT) return false;
    password = pass;
    firePresentationStateChanged();
    return true;
  }

  function lockPresentationCrypto(): void {
    password = null;
    keyCache.clear();
    cancelLockTimer();
    firePresentationStateChanged();
  }

  // Needs the correct password, and gets it checked by unlocking first. A failed deletion of the
  // old secret does not stop the disabling.
  async function disablePresentationCrypto(pass: string): Promise<boolean> {
    if (!(await unlockPresentationCrypto(pass))) return false;
    const account = currentAccount(kv);
    if (account) {
      await secrets.deleteBrowserSecret(account, PRESENTATION_PASSWORD_SECRET).catch(() => undefined);
    }
    const { codec, lockMinutes } = getPresentationSettings();
    lockPresentationCrypto();
    // The record is written without salt and verifier; the codec and the lock time stay as the
    // user's choice for the next enabling.
    storePresentationSettings({ enabled: false, codec, lockMinutes });
    return true;
  }

  function isPresentationUnlocked(): boolean {
    return password !== null;
  }

  function cancelLockTimer(): void {
    if (lockTimer !== null) clearTimeout(lockTimer);
    lockTimer = null;
  }

  /** Locks after `lockMinutes` in the background, also when a suspended app never ran the timer. */
  function handlePresentationAppState(isActive: boolean): void {
    // Minutes to milliseconds: the default of 5 gives 300000.
    const limit = getPresentationSettings().lockMinutes * 60000;
    if (!isActive) {
      backgroundSince = Date.now();
      cancelLockTimer();
      lockTimer = setTimeout(() => {
        lockTimer = null;
        lockPresentationCrypto();
      }, limit);
      return;
    }
    // Read before it is reset, because the elapsed time decides below. With a limit of 300000 ms,
    // a return after 299999 ms stays unlocked and one after 300000 ms locks. Without an earlier
    // move to the background nothing is locked.
    const since = backgroundSince;
    backgroundSince = null;
    cancelLockTimer();
    if (since !== null && Date.now() - since >= limit) lockPresentationCrypto();
  }

  /**
   * Start of a signed-in app: always locked afterwards. A password that earlier versions sealed is
   * turned into a verifier once (when none exists yet) and then deleted.
   */
  async function hydratePresentationCrypto(accountId: string): Promise<void> {
    password = null;
    keyCache.clear();
    const legacy = await secrets.getBrowserSecret(accountId, PRESENTATION_PASSWORD_SECRET);
    if (legacy === null) return;
    const settings = getPresentationSettings();
    // Uses the salt already stored, so a later unlock derives the same key. If making or storing
    // the verifier throws, the deletion below is not reached and the next start can try again.
    if (settings.enabled && settings.salt && !settings.verifier) {
      const verifier = await makeVerifier(legacy, b64ToBytes(settings.salt));
      storePresentationSettings({ ...settings, ...verifier });
    }
    // makeVerifier left a key derived from the old password in the cache.
    keyCache.clear();
    await secrets.deleteBrowserSecret(accountId, PRESENTATION_PASSWORD_SECRET).catch(() => undefined);
  }

  // Works while locked as well, since it reads only the remembered pairs and needs no key.
  function presentationCiphertextForPlaintext(plaintext: string): string | undefined {
    if (!plaintext) return undefined;
    return remembered.get(plaintext);
  }

  // Passes the text through when the layer is disabled, but throws when it is enabled and locked,
  // so plain text is not returned by mistake.
  async function protectPresentationText(text: string): Promise<string> {
    const settings = getPresentationSettings();
    if (!settings.enabled) return text;
    // Taken before the first await, so a lock during the derivation does not change the password
    // this call works with.
    const pass = password;
    if (pass === null || !settings.salt) throw new Error('Presentation password is locked');
    const salt = b64ToBytes(settings.salt);
    // AES-GCM must not see the same IV twice under one key. As a result the same text gives a
    // different output each time, and `remembered` keeps the latest.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await seal(await deriveKey(pass, salt), iv, encoder.encode(text));
    // Layout: version at 0, salt at 1 to 16, IV at 17 to 28, ciphertext and tag from 29. The text
    // "hi" seals to 18 bytes and makes a blob of 47.
    const blob = new Uint8Array(1 + 16 + 12 + sealed.length);
    blob[0] = BLOB_VERSION;
    blob.set(salt.subarray(0, 16), 1);
    blob.set(iv, 17);
    blob.set(sealed, 29);
    const result =
      PRIVATE_PREFIX + CODEC_MARKERS[settings.codec] + encodePresentationBytes(blob, settings.codec);
    remembered.set(text, result);
    return result;
  }

  /** Any text: a presentation text opens while unlocked; everything else comes back as it was. */
  async function unprotectPresentationText(text: string): Promise<string> {
    const pass = password;
    if (pass === null || typeof text !== 'string') return text;
    try {
      // The `await` matters: without it a rejection would leave this function instead of reaching
      // the catch below.
      if (text.startsWith(PRIVATE_PREFIX)) return await openCurrent(text, pass);
      if (text.startsWith(`${LEGACY_PREFIX}|`)) return await openLegacy(text, pass);
    } catch {
      // Wrong password, altered or foreign text: shown as it came.
    }
    return text;
  }

  async function openCurrent(text: string, pass: string): Promise<string> {
    // Array.from splits by code point, so a marker outside the basic plane stays one element where
    // indexing would cut it in half.
    const [, marker, ...rest] = Array.from(text);
    const codec = marker === undefined ? undefined : MARKER_TO_CODEC.get(marker);
    if (!codec) return text;
    const blob = decodePresentationBytes(rest.join(''), codec);
    // 30 is the 29 bytes of header plus at least one sealed byte.
    if (blob.length < 30 || blob[0] !== BLOB_VERSION) return text;
    // The salt comes from the blob, not the settings, so texts sealed before the layer was enabled
    // again with a new salt still open under the same password.
    const key = await deriveKey(pass, blob.subarray(1, 17));
    const plain = decoder.decode(await open(key, blob.subarray(17, 29), blob.subarray(29)));
    remembered.set(plain, text);
    return plain;
  }

  async function openLegacy(text: string, pass: string): Promise<string> {
    // Five fields: prefix, codec id, salt, IV and body. Any other count is handed back unchanged.
    const parts = text.split('|');
    if (parts.length !== 5 || !isPresentationCodecId(parts[1])) return text;
    const [, codec, salt, iv, body] = parts;
    const key = await deriveKey(pass, b64ToBytes(salt));
    const plain = decoder.decode(await open(key, b64ToBytes(iv), decodePresentationBytes(body, codec)));
    remembered.set(plain, text);
    return plain;
  }

  return {
    deriveKey,
    makeVerifier,
    enablePresentationCrypto,
    unlockPresentationCrypto,
    lockPresentationCrypto,
    disablePresentationCrypto,
    isPresentationUnlocked,
    handlePresentationAppState,
    hydratePresentationCrypto,
    presentationCiphertextForPlaintext,
    protectPresentationText,
    unprotectPresentationText,
  };
}

export type PresentationLayer = ReturnType<typeof createPresentationLayer>;

/** The presentation layer of this device. */
export const presentationLayer: PresentationLayer = createPresentationLayer();

/**
 * The functions can be taken off the object because they use the closure's variables and not
 * `this`.
 */
export const {
  deriveKey,
  makeVerifier,
  enablePresentationCrypto,
  unlockPresentationCrypto,
  lockPresentationCrypto,
  disablePresentationCrypto,
  isPresentationUnlocked,
  handlePresentationAppState,
  hydratePresentationCrypto,
  presentationCiphertextForPlaintext,
  protectPresentationText,
  unprotectPresentationText,
} = presentationLayer;
