/** The readable middle part of an access token; `session_id` names this device's session. */
export interface AccessTokenPayload {
  session_id?: string;
  [field: string]: unknown;
}

function decodeBase64Url(text: string): string {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const padded = b64 + '='.repeat((4 - (b64.length % 4)) % 4);
  const bin = atob(padded);
  return new TextDecoder().decode(Uint8Array.from(bin, (c) => c.charCodeAt(0)));
}

/** Null for anything that is not three dot-separated parts around a JSON object. */
export function decodeAccessTokenPayload(token: string | null | undefined): AccessTokenPayload | null {
  if (!token) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const value: unknown = JSON.parse(decodeBase64Url(parts[1]));
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as AccessTokenPayload) : null;
  } catch {
    return null;
  }
}

/** The session id of a token, or null when it has none that can be read. */
export function tokenSessionId(token: string | null | undefined): string | null {
  const id = decodeAccessTokenPayload(token)?.session_id;
  return typeof id === 'string' && id !== '' ? id : null;
}
