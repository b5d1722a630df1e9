/*
 * Exercises password hashing, access tokens and session refresh and revocation against a real
 * context. Each test that needs one starts its own server with a new data directory and one user,
 * then calls the auth functions directly instead of over HTTP. The server sits in a shared
 * variable so that it is closed after each test, whether the test passed or not.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevServer, type RunningDevServer } from './server';
import {
  checkAccessToken,
  createSession,
  expireAccessTokens,
  hashPassword,
  refreshSession,
  requireAuth,
  revokeSession,
  verifyAccessToken,
  verifyPassword,
} from './auth';
import { HttpError } from './http';
import { ensureSchema } from './schema';

let server: RunningDevServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

async function setup() {
  // Port 0 lets the system pick a free port, and the temporary directory keeps data from leaking
  // between tests.
  server = await startDevServer({
    port: 0,
    dataDir: mkdtempSync(join(tmpdir(), 'mv-auth-')),
    quiet: true,
    tokenSecret: 'test-secret',
  });
  const ctx = server.ctx;
  ensureSchema(ctx.db);
  // The stored hash `x` is not in the scrypt format, so this user cannot sign in by password; the
  // tests open sessions with `createSession`.
  ctx.db
    .prepare(
      "INSERT INTO users (id, username, nickname, password_hash, created_at) VALUES ('u1', 'amy', 'Amy', 'x', 0)",
    )
    .run();
  return ctx;
}

/**
 * Decodes the middle part without checking the signature, so it also reads tokens that would be
 * refused.
 */
const payloadOf = (token: string) =>
  JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Record<string, unknown>;

describe('passwords', () => {
  it('verifies only the password that was hashed', async () => {
    const stored = await hashPassword('correct horse');
    expect(stored.startsWith('scrypt$')).toBe(true);
    expect(stored).not.toContain('correct horse');
    expect(await verifyPassword('correct horse', stored)).toBe(true);
    expect(await verifyPassword('correct hors', stored)).toBe(false);
    // A stored value in an unknown format must give false, not an exception.
    expect(await verifyPassword('x', 'plain-text')).toBe(false);
  });
});

describe('access tokens', () => {
  it('carry the session id in a Base64url JSON payload and verify', async () => {
    const ctx = await setup();
    const s = createSession(ctx, 'u1');
    expect(s.token.split('.')).toHaveLength(3);
    expect(payloadOf(s.token)).toMatchObject({ session_id: s.sessionId, user_id: 'u1' });
    expect(verifyAccessToken(ctx, s.token)).toEqual({ userId: 'u1', sessionId: s.sessionId });
  });

  // `AAAA` decodes to three bytes, so that case is refused on signature length before any bytes
  // are compared.
  it.each([
    ['a forged signature', (t: string) => t.slice(0, t.lastIndexOf('.') + 1) + 'AAAA'],
    [
      'a payload swapped for another user',
      (t: string) => {
        const [h, , sig] = t.split('.');
        // The header and signature stay as issued, so only the changed payload can cause the
        // refusal.
        const p = { ...payloadOf(t), user_id: 'u2' };
        return `${h}.${Buffer.from(JSON.stringify(p)).toString('base64url')}.${sig}`;
      },
    ],
    ['two parts only', (t: string) => t.split('.').slice(0, 2).join('.')],
    ['garbage', () => 'not-a-token'],
  ])('refuse %s', async (_name, mangle) => {
    const ctx = await setup();
    const s = createSession(ctx, 'u1');
    expect(checkAccessToken(ctx, mangle(s.token))).toEqual({ ok: false, reason: 'invalid' });
  });

  it('expire by the current lifetime setting and by the expiry hook', async () => {
    const ctx = await setup();
    const s = createSession(ctx, 'u1');
    // A lifetime of -1 ends the token before it was issued. Raising it to 60,000 makes the same
    // token valid again, because the lifetime is applied at each check and not taken from the
    // token.
    ctx.runtime.accessTokenTtlMs = -1;
    expect(checkAccessToken(ctx, s.token)).toEqual({ ok: false, reason: 'expired' });
    ctx.runtime.accessTokenTtlMs = 60_000;
    expect(checkAccessToken(ctx, s.token).ok).toBe(true);
    // This raises the session's generation above the 0 in the token, so the token expires although
    // its minute has not passed.
    expireAccessTokens(ctx, s.sessionId);
    expect(checkAccessToken(ctx, s.token)).toEqual({ ok: false, reason: 'expired' });
    // The refresh token outlives the expiry hook, and the new access token carries the raised
    // generation.
    const next = refreshSession(ctx, s.refreshToken);
    expect(next && verifyAccessToken(ctx, next.token)).toEqual({ userId: 'u1', sessionId: s.sessionId });
  });

  // `Basic abc` counts as no token at all, while `Bearer nope` yields a token that then fails its
  // check; hence the two codes.
  it.each([
    [undefined, 'unauthorized'],
    ['Bearer nope', 'invalid_token'],
    ['Basic abc', 'unauthorized'],
  ])('requireAuth with %s fails 401 %s', async (authorization, code) => {
    const ctx = await setup();
    let err: unknown;
    try {
      requireAuth(ctx, { headers: authorization ? { authorization } : {} });
    } catch (e) {
      err = e;
    }
    // If nothing was thrown, `err` is still undefined and this line fails.
    expect(err).toBeInstanceOf(HttpError);
    expect(err).toMatchObject({ status: 401, code });
  });
});

describe('refresh and revocation', () => {
  it('rotates the refresh token: the old one stops working', async () => {
    const ctx = await setup();
    const s = createSession(ctx, 'u1');
    const next = refreshSession(ctx, s.refreshToken);
    expect(next?.refreshToken).not.toBe(s.refreshToken);
    // The first refresh overwrote the stored hash, so the old token no longer finds a row.
    expect(refreshSession(ctx, s.refreshToken)).toBeNull();
    expect(refreshSession(ctx, next!.refreshToken)).not.toBeNull();
  });

  it('revoking ends the access token and the refresh token, and announces it once', async () => {
    const ctx = await setup();
    const s = createSession(ctx, 'u1');
    // A second session of the same user shows that revoking one leaves the other working.
    const other = createSession(ctx, 'u1');
    const seen: unknown[] = [];
    ctx.bus.on('session-revoked', (e) => seen.push(e));
    expect(revokeSession(ctx, s.sessionId)).toBe(true);
    // The second call finds no live session, so it returns false and adds no event to `seen`.
    expect(revokeSession(ctx, s.sessionId)).toBe(false);
    expect(seen).toEqual([{ sessionId: s.sessionId, userId: 'u1' }]);
    expect(checkAccessToken(ctx, s.token)).toEqual({ ok: false, reason: 'revoked' });
    expect(refreshSession(ctx, s.refreshToken)).toBeNull();
    expect(verifyAccessToken(ctx, other.token)).not.toBeNull();
  });
});
