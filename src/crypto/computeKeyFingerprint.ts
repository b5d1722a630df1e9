import { decodeBase64Url } from './base64';
import { getKeys } from './identityKeys';

export const NO_FINGERPRINT = '\u2014';

/**
 * SHA-256 of the own identity public key as 16 groups of four upper-case hex digits, or "—" when
 * there is no key or it does not decode. The bundle in memory wins over the user record's copy.
 */
export async function computeKeyFingerprint(userIkPub?: string | null): Promise<string> {
  const key = getKeys()?.ik_pub || userIkPub;
  if (!key) return NO_FINGERPRINT;
  try {
    const digest = new Uint8Array(
      await crypto.subtle.digest('SHA-256', new Uint8Array(decodeBase64Url(key))),
    );
    const hex = Array.from(digest, (b) => b.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase();
    return hex.match(/.{4}/g)!.join(' ');
  } catch {
    return NO_FINGERPRINT;
  }
}

/** The fingerprint as shown: four groups per row, groups inside a row two spaces apart. */
export function fingerprintRows(fingerprint: string): string[] {
  const groups = fingerprint.split(' ');
  const rows: string[] = [];
  for (let i = 0; i < groups.length; i += 4) rows.push(groups.slice(i, i + 4).join('  '));
  return rows;
}
