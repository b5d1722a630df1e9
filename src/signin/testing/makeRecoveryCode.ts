import type { IdentityKeyBundle } from '../../crypto/identityKeyBundle';

const toB64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/**
 * A recovery code as another client of the service writes one: the bundle's JSON sealed with
 * AES-GCM under a PBKDF2-SHA256 key of the login password. Tests only; this client never writes them.
 */
export async function makeRecoveryCode(
  bundle: IdentityKeyBundle,
  password: string,
  iter = 1000,
): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const base = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
    'deriveKey',
  ]);
  const key = await crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: iter },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt'],
  );
  const ct = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode(JSON.stringify(bundle)),
    ),
  );
  const vault = { v: 1, kdf: 'PBKDF2-SHA256', salt: toB64(salt), iter, iv: toB64(iv), ct: toB64(ct) };
  return `BXV1:${toB64(new TextEncoder().encode(JSON.stringify(vault)))}`;
}
