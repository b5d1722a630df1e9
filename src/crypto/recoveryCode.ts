/*
 * Opens a recovery code with a password: decoding strips the prefix and reads the base64-wrapped
 * JSON, then opening derives an AES-GCM key from the password and decrypts the text inside.
 * Decoding leaves the fields unchecked, so opening tests version, KDF name, iteration count and
 * field types before it spends time on key derivation. Both turn a failure into null, so the
 * caller can't tell a wrong password from damaged data.
 */
import { asBuffer, b64ToBytes } from './base64';

export const CODE_PREFIX = 'BXV1:';
export const KDF = 'PBKDF2-SHA256';
export const KDF_ITER = 600000;
/** Codes come from outside: a count above this would freeze the device for minutes. */
export const MAX_KDF_ITER = 5000000;

/** A recovery code's content, as another client of the service writes it. Unchecked when decoded. */
export interface KeyVault {
  v: number;
  kdf: string;
  salt: string;
  iter?: number;
  iv: string;
  ct: string;
}

const decoder = new TextDecoder('utf-8', { fatal: true });

export function decodeRecoveryCode(code: string): KeyVault | null {
  try {
    const trimmed = code.trim();
    if (!trimmed.startsWith(CODE_PREFIX)) return null;
    const json = decoder.decode(b64ToBytes(trimmed.slice(CODE_PREFIX.length)));
    const parsed: unknown = JSON.parse(json);
    // JSON such as null or 5 is refused here; an array passes but has no v, so openVault refuses
    // it.
    return parsed && typeof parsed === 'object' ? (parsed as KeyVault) : null;
  } catch {
    return null;
  }
}

export async function deriveKek(password: string, salt: Uint8Array, iter: number): Promise<CryptoKey> {
  const base = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
    'deriveKey',
  ]);
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: asBuffer(salt), iterations: iter },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['decrypt'],
  );
}

function iterationsOf(vault: KeyVault): number | null {
  const iter = vault.iter;
  // A missing count or 0 means the default 600000; 1 to 5000000 is used as given, and -1, 2.5 or
  // 5000001 yields null.
  if (iter === undefined || iter === null || iter === 0) return KDF_ITER;
  if (typeof iter !== 'number' || !Number.isInteger(iter) || iter < 1 || iter > MAX_KDF_ITER) return null;
  return iter;
}

/** The vault's plaintext (the bundle's JSON) or null; never throws. */
export async function openVault(
  vault: KeyVault | null | undefined,
  password: string,
): Promise<string | null> {
  try {
    if (!vault || vault.v !== 1 || vault.kdf !== KDF) return null;
    const iter = iterationsOf(vault);
    if (iter === null) return null;
    if (typeof vault.salt !== 'string' || typeof vault.iv !== 'string' || typeof vault.ct !== 'string')
      return null;
    const salt = b64ToBytes(vault.salt);
    const iv = b64ToBytes(vault.iv);
    const ct = b64ToBytes(vault.ct);
    const key = await deriveKek(password, salt, iter);
    // GCM verifies its tag, so a wrong password rejects here and becomes null instead of yielding
    // garbage.
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: asBuffer(iv) }, key, asBuffer(ct));
    return decoder.decode(plain);
  } catch {
    return null;
  }
}
