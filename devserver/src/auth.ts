/*
 * Hashes passwords, issues and checks signed access tokens, and manages the sessions behind them.
 * Creating a session yields a short-lived access token and a refresh token whose hash is kept in
 * the session row. Each access check verifies the signature and then reads that row, so revoking a
 * session or raising its generation takes effect on tokens already handed out. Refreshing replaces
 * the stored hash and issues a token with the current generation. Revocation also emits an event
 * on the context's bus.
 */
import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { ServerContext } from './context';
import { persistentSecret, stmt } from './db';
import { fail, type ApiRequest } from './http';
import { ensureSchema } from './schema';
import { limitAccount } from './requestLimits';

/** Who a valid access token speaks for. */
export interface AuthClaims {
  userId: string;
  sessionId: string;
}

/**
 * `invalid` covers a bad signature or shape, and also a session row that is missing or belongs to
 * another user.
 */
export type TokenCheck =
  ({ ok: true } & AuthClaims) | { ok: false; reason: 'invalid' | 'expired' | 'revoked' };

export interface IssuedSession extends AuthClaims {
  token: string;
  refreshToken: string;
}

interface SessionRow {
  id: string;
  user_id: string;
  /**
   * In milliseconds, and moved forward by each refresh, so a session in use does not run out.
   */
  refresh_expires_at: number;
  /**
   * Access tokens carry the generation they were issued with; one below this value counts as
   * expired.
   */
  access_gen: number;
  last_active: number;
  /**
   * Null while the session is live.
   */
  revoked_at: number | null;
}

// ---- passwords -------------------------------------------------------------------------------

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

/**
 * Scrypt needs about 128 * N * r bytes, which is 16 MiB for N = 16384 and r = 8. Node reports an
 * error above `maxmem`, so raising the cost far enough means raising this cap as well.
 */
function scryptAsync(password: string, salt: Buffer, N: number, r: number, p: number, keylen: number) {
  return new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, keylen, { N, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/** `scrypt$N$r$p$salt$hash`, so the cost can be raised later without breaking stored hashes. */
export async function hashPassword(password: string): Promise<string> {
  // A new salt each time makes equal passwords produce different stored strings.
  const salt = randomBytes(16);
  const { N, r, p, keylen } = SCRYPT;
  const key = await scryptAsync(password, salt, N, r, p, keylen);
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  // Splitting on `$` is unambiguous because neither the numbers nor Base64url text contain that
  // character.
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const expected = Buffer.from(parts[5], 'base64url');
  // `Number` turns unreadable text into NaN, which is refused here along with zero, before scrypt
  // is called.
  if (!N || !r || !p || expected.length === 0) return false;
  // Cost, salt and length come from the stored string, not from `SCRYPT`, so hashes made with
  // other settings still verify. Asking for `expected.length` bytes also gives `timingSafeEqual`
  // the equal lengths it requires.
  const key = await scryptAsync(password, Buffer.from(parts[4], 'base64url'), N, r, p, expected.length);
  return timingSafeEqual(key, expected);
}

// ---- access tokens ---------------------------------------------------------------------------

const secrets = new WeakMap<ServerContext, Buffer>();

/**
 * The key is cached per context, so changing `tokenSecret` after the first use has no effect on
 * that context.
 */
function secretOf(ctx: ServerContext): Buffer {
  let s = secrets.get(ctx);
  if (!s) {
    s = Buffer.from(ctx.config.tokenSecret || persistentSecret(ctx.db, 'token_secret'), 'utf8');
    secrets.set(ctx, s);
  }
  return s;
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

function sign(ctx: ServerContext, data: string): Buffer {
  return createHmac('sha256', secretOf(ctx)).update(data).digest();
}

/** Header, Base64url JSON payload (with `session_id`) and HMAC, separated by dots. */
export function issueAccessToken(ctx: ServerContext, userId: string, sessionId: string, gen: number): string {
  // Milliseconds, to match the `Date.now()` comparison in `checkAccessToken`. That check works
  // from `iat` and the current lifetime and does not read `exp`.
  const iat = Date.now();
  const payload = Buffer.from(
    JSON.stringify({
      sub: userId,
      user_id: userId,
      session_id: sessionId,
      gen,
      iat,
      exp: iat + ctx.runtime.accessTokenTtlMs,
    }),
  ).toString('base64url');
  const body = `${HEADER}.${payload}`;
  return `${body}.${sign(ctx, body).toString('base64url')}`;
}

interface Payload {
  user_id: string;
  session_id: string;
  gen: number;
  iat: number;
}

/**
 * The header is covered by the signature but never parsed; the algorithm is fixed by `sign`.
 */
function readPayload(ctx: ServerContext, token: string): Payload | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const given = Buffer.from(parts[2], 'base64url');
  const expected = sign(ctx, `${parts[0]}.${parts[1]}`);
  // The lengths are compared first because `timingSafeEqual` throws when they differ.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    // The payload is parsed only after its signature matched, and a wrong field type still gives
    // null, so callers can rely on the four fields.
    const p = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as Record<string, unknown>;
    if (typeof p.user_id !== 'string' || typeof p.session_id !== 'string') return null;
    if (typeof p.gen !== 'number' || typeof p.iat !== 'number') return null;
    return { user_id: p.user_id, session_id: p.session_id, gen: p.gen, iat: p.iat };
  } catch {
    return null;
  }
}

/**
 * Signature, lifetime (the current setting, so a shortened lifetime also ends tokens already
 * handed out) and the session behind the token.
 */
export function checkAccessToken(ctx: ServerContext, token: string): TokenCheck {
  ensureSchema(ctx.db);
  const p = readPayload(ctx, token);
  if (!p) return { ok: false, reason: 'invalid' };
  const row = stmt(
    ctx.db,
    'SELECT id, user_id, refresh_expires_at, access_gen, last_active, revoked_at FROM sessions WHERE id = ?',
  ).get(p.session_id) as SessionRow | undefined;
  if (!row || row.user_id !== p.user_id) return { ok: false, reason: 'invalid' };
  // Tested before expiry, so an old token of a revoked session reports `revoked` and the client
  // signs out instead of trying to refresh.
  if (row.revoked_at !== null) return { ok: false, reason: 'revoked' };
  const now = Date.now();
  // With a lifetime of 60,000 a token issued at 1,000,000 is refused from 1,060,000 on. A token
  // with `gen` 0 is refused as soon as the row's generation is 1.
  if (now >= p.iat + ctx.runtime.accessTokenTtlMs || p.gen < row.access_gen)
    return { ok: false, reason: 'expired' };
  // Written only when the stored time is more than a minute old, so a busy client does not cause a
  // write on each request.
  if (now - row.last_active > 60_000)
    stmt(ctx.db, 'UPDATE sessions SET last_active = ? WHERE id = ?').run(now, row.id);
  return { ok: true, userId: p.user_id, sessionId: p.session_id };
}

/**
 * For callers that need only the identity: every reason for refusal becomes null.
 */
export function verifyAccessToken(ctx: ServerContext, token: string): AuthClaims | null {
  const r = checkAccessToken(ctx, token);
  return r.ok ? { userId: r.userId, sessionId: r.sessionId } : null;
}

export function bearerToken(headers: IncomingMessage['headers']): string | null {
  const h = headers.authorization;
  if (typeof h !== 'string') return null;
  // The scheme matches in any letter case, and a token containing spaces is rejected.
  const m = /^Bearer\s+(\S+)$/i.exec(h.trim());
  return m ? m[1] : null;
}

/**
 * The caller of a request, or a 401. Expired and unreadable tokens get codes that make the
 * client refresh; a revoked session gets the code that signs the client out.
 */
export function requireAuth(ctx: ServerContext, req: Pick<ApiRequest, 'headers'>): AuthClaims {
  const token = bearerToken(req.headers);
  // `fail` throws, so `token` is a string from here on.
  if (!token) fail(401, 'unauthorized', 'Authentication required');
  const r = checkAccessToken(ctx, token);
  if (r.ok) {
    // The request counts against the account only once the token has proved whose it is.
    limitAccount(ctx, req.headers, r.userId);
    return { userId: r.userId, sessionId: r.sessionId };
  }
  if (r.reason === 'revoked') fail(401, 'session_revoked', 'Session has been revoked');
  if (r.reason === 'expired') fail(401, 'token_expired', 'Access token expired');
  fail(401, 'invalid_token', 'Invalid access token');
}

// ---- sessions and refresh tokens -------------------------------------------------------------

const hashRefresh = (t: string) => createHash('sha256').update(t).digest('base64url');
/**
 * 32 random bytes become 43 Base64url characters after the prefix.
 */
const newRefreshToken = () => `rt_${randomBytes(32).toString('base64url')}`;

export interface DeviceInfo {
  device_type: string;
  browser: string;
  device_name: string;
  os: string;
  ip_address: string;
}

/** A rough reading of the user agent, enough for the device list. */
export function deviceInfoOf(req: IncomingMessage): DeviceInfo {
  const ua = String(req.headers['user-agent'] ?? '');
  // The first matching rule wins, so the order matters: Edge also names Chrome and Safari, Chrome
  // also names Safari, Android also names Linux, and an iPhone's text contains `Mac OS X`. Without
  // a match the result is empty.
  const pick = (rules: [RegExp, string][]) => rules.find(([re]) => re.test(ua))?.[1] ?? '';
  return {
    device_type: /Mobile|Android|iPhone|iPad/i.test(ua) ? 'mobile' : 'desktop',
    browser: pick([
      [/Edg\//, 'Edge'],
      [/Chrome\//, 'Chrome'],
      [/Firefox\//, 'Firefox'],
      [/Safari\//, 'Safari'],
    ]),
    device_name: ua ? '' : 'Unknown',
    os: pick([
      [/Android/, 'Android'],
      [/iPhone|iPad|iOS/, 'iOS'],
      [/Windows/, 'Windows'],
      [/Mac OS X|Macintosh/, 'macOS'],
      [/Linux/, 'Linux'],
    ]),
    ip_address: req.socket.remoteAddress ?? '',
  };
}

export function createSession(ctx: ServerContext, userId: string, device?: DeviceInfo): IssuedSession {
  ensureSchema(ctx.db);
  const sessionId = randomBytes(12).toString('hex');
  const refreshToken = newRefreshToken();
  const now = Date.now();
  const d = device ?? { device_type: '', browser: '', device_name: '', os: '', ip_address: '' };
  // Only the hash of the refresh token is stored; the plain token leaves through the return value
  // alone.
  ctx.db
    .prepare(
      `INSERT INTO sessions (id, user_id, refresh_hash, refresh_expires_at, created_at, last_active,
         device_type, browser, device_name, os, ip_address)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      sessionId,
      userId,
      hashRefresh(refreshToken),
      now + ctx.config.refreshTokenTtlMs,
      now,
      now,
      d.device_type,
      d.browser,
      d.device_name,
      d.os,
      d.ip_address,
    );
  // The insert leaves `access_gen` to its column default, which must not exceed the 0 given to
  // this first token.
  return { userId, sessionId, refreshToken, token: issueAccessToken(ctx, userId, sessionId, 0) };
}

/** Trades a refresh token for a new access token and a new refresh token; the old one stops working. */
export function refreshSession(ctx: ServerContext, refreshToken: string): IssuedSession | null {
  ensureSchema(ctx.db);
  if (!refreshToken) return null;
  const row = ctx.db
    .prepare(
      'SELECT id, user_id, refresh_expires_at, access_gen, last_active, revoked_at FROM sessions WHERE refresh_hash = ?',
    )
    .get(hashRefresh(refreshToken)) as SessionRow | undefined;
  const now = Date.now();
  // An unknown token, a revoked session and an expired one all give null; a token is already
  // expired at the exact millisecond of its end.
  if (!row || row.revoked_at !== null || row.refresh_expires_at <= now) return null;
  const next = newRefreshToken();
  // Overwriting the hash is what retires the old token. The session keeps its id, and its refresh
  // lifetime starts anew.
  ctx.db
    .prepare('UPDATE sessions SET refresh_hash = ?, refresh_expires_at = ?, last_active = ? WHERE id = ?')
    .run(hashRefresh(next), now + ctx.config.refreshTokenTtlMs, now, row.id);
  return {
    userId: row.user_id,
    sessionId: row.id,
    refreshToken: next,
    token: issueAccessToken(ctx, row.user_id, row.id, row.access_gen),
  };
}

/** A fresh refresh token for a live session (sessions signed in before refresh tokens existed). */
export function reissueRefreshToken(ctx: ServerContext, sessionId: string): string {
  ensureSchema(ctx.db);
  const next = newRefreshToken();
  // Replacing the hash also ends any refresh token this session held before; a revoked row is left
  // untouched.
  ctx.db
    .prepare(
      'UPDATE sessions SET refresh_hash = ?, refresh_expires_at = ? WHERE id = ? AND revoked_at IS NULL',
    )
    .run(hashRefresh(next), Date.now() + ctx.config.refreshTokenTtlMs, sessionId);
  return next;
}

/**
 * Revoked sessions still report their owner, since the query does not look at `revoked_at`.
 */
export function sessionOwner(ctx: ServerContext, sessionId: string): string | null {
  ensureSchema(ctx.db);
  const row = ctx.db.prepare('SELECT user_id FROM sessions WHERE id = ?').get(sessionId) as
    { user_id: string } | undefined;
  return row?.user_id ?? null;
}

/** Ends a session for good and tells the socket module, which sends its devices a logout frame. */
export function revokeSession(ctx: ServerContext, sessionId: string): boolean {
  ensureSchema(ctx.db);
  // Matching only live rows keeps the first revocation time and makes a repeated call return false
  // without a second event.
  const row = ctx.db
    .prepare('SELECT user_id FROM sessions WHERE id = ? AND revoked_at IS NULL')
    .get(sessionId) as { user_id: string } | undefined;
  if (!row) return false;
  ctx.db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ?').run(Date.now(), sessionId);
  // Emitted after the update, so a listener that checks the session already finds it revoked.
  ctx.bus.emit('session-revoked', { sessionId, userId: row.user_id });
  return true;
}

/** Makes every access token handed out so far expire now, without ending any session (test hook). */
export function expireAccessTokens(ctx: ServerContext, sessionId?: string): number {
  ensureSchema(ctx.db);
  // Without a `sessionId` every row is raised. Refresh tokens stay valid, so clients can obtain a
  // token with the new generation.
  const r = sessionId
    ? ctx.db.prepare('UPDATE sessions SET access_gen = access_gen + 1 WHERE id = ?').run(sessionId)
    : ctx.db.prepare('UPDATE sessions SET access_gen = access_gen + 1').run();
  return r.changes;
}

/** Ends every live session of a user but `keep` (the one making the request, when there is one). */
export function revokeSessionsOf(ctx: ServerContext, userId: string, keep?: string): number {
  ensureSchema(ctx.db);
  const live = ctx.db
    .prepare('SELECT id FROM sessions WHERE user_id = ? AND revoked_at IS NULL')
    .all(userId) as { id: string }[];
  // When `keep` is undefined it equals no id, so all live sessions end.
  const ended = live.filter((s) => s.id !== keep);
  // Each one goes through `revokeSession` so that its own event is emitted, which a single bulk
  // update would miss.
  for (const s of ended) revokeSession(ctx, s.id);
  return ended.length;
}
