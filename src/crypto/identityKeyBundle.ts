/** One one-time prekey of the bundle (X25519). */
export interface OneTimePrekey {
  key_id: number;
  pub: string;
  priv: string;
}

/**
 * The account's identity key set; every key is libsodium's URL-safe Base64 without padding.
 * A bundle imported from a recovery code is kept as decoded and may lack everything but the
 * identity pair.
 */
export interface IdentityKeyBundle {
  ik_pub: string;
  ik_priv: string;
  spk_pub?: string;
  spk_priv?: string;
  spk_sig?: string;
  sign_pub?: string;
  sign_priv?: string;
  opks?: OneTimePrekey[];
  [extra: string]: unknown;
}

export function isIdentityKeyBundle(value: unknown): value is IdentityKeyBundle {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const v = value as { ik_pub?: unknown; ik_priv?: unknown };
  return typeof v.ik_pub === 'string' && v.ik_pub !== '' && typeof v.ik_priv === 'string' && v.ik_priv !== '';
}
