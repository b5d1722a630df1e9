import type { DevModule, ServerContext } from '../context';
import { nextId } from '../db';
import {
  createSession,
  deviceInfoOf,
  hashPassword,
  refreshSession,
  reissueRefreshToken,
  requireAuth,
  verifyPassword,
} from '../auth';
import { bodyObject, fail, ok, str, type ApiRequest, type Reply } from '../http';
import { ensureSchema } from '../schema';
import { findUser, type UserRow } from '../social';
import { checkInviteCode } from '../account/inviteCodes';
import { SignInThrottle } from '../account/signInThrottle';
import { PASSWORD_MIN } from './account';
import { limitRegistration } from '../requestLimits';
import { whileHeld } from '../rateLimit';

/** A second sign-in step: returns the reply that asks for it, or null when none is needed. */
export type SecondFactor = (userId: string) => Record<string, unknown> | null;

const secondFactors = new WeakMap<ServerContext, SecondFactor>();

/** The two-factor module plugs in here; sign-in then stops before a session exists. */
export function registerSecondFactor(ctx: ServerContext, check: SecondFactor): void {
  secondFactors.set(ctx, check);
}

const KEY_MAX = 8192;
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const CONTROL = /[\u0000-\u001f\u007f]/;

/** The signed-in user as sign-in hands it to the client. */
export function currentUser(u: UserRow): Record<string, unknown> {
  const rec: Record<string, unknown> = {
    id: u.id,
    username: u.username,
    nickname: u.nickname,
    avatar: u.avatar,
  };
  if (u.ik_pub) rec.ik_pub = u.ik_pub;
  return rec;
}

/** Opens a session for a user whose credentials were checked; also used after a second factor. */
export function authResponse(ctx: ServerContext, req: ApiRequest, userId: string): Reply {
  const user = findUser(ctx, userId);
  if (!user) fail(404, 'user_not_found', 'User not found');
  const s = createSession(ctx, userId, deviceInfoOf(req.req));
  return ok({ token: s.token, refresh_token: s.refreshToken, user: currentUser(user) });
}

// A name is one word: blanks around it are dropped, blanks inside refused. The client shows a
// refusal that names the user name as the name-format text.
const BLANK = /\s/u;

function username(b: Record<string, unknown>): string {
  const name = str(b, 'username', { required: true, max: 64 }).trim();
  if (!name || CONTROL.test(name)) fail(400, 'invalid_username', 'Invalid username');
  if (BLANK.test(name)) fail(400, 'invalid_username', 'Invalid username: no blanks inside a name');
  return name;
}

function prekeys(v: unknown): { key_id: number; opk_pub: string }[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.length > 200) fail(400, 'invalid_field', 'prekeys must be a list');
  return v.map((p: unknown) => {
    const o = p as Record<string, unknown> | null;
    if (!o || !Number.isInteger(o.key_id) || typeof o.opk_pub !== 'string' || o.opk_pub.length > KEY_MAX)
      fail(400, 'invalid_field', 'Invalid prekey');
    return { key_id: o.key_id as number, opk_pub: o.opk_pub };
  });
}

const isUniqueViolation = (e: unknown) =>
  e instanceof Error && (e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';

async function register(ctx: ServerContext, req: ApiRequest): Promise<Reply> {
  const b = bodyObject(req.body);
  const name = username(b);
  const password = str(b, 'password', { required: true, max: 256 });
  if (password.length < PASSWORD_MIN)
    fail(400, 'weak_password', `Password must be at least ${PASSWORD_MIN} characters`);
  const given = str(b, 'nickname', { max: 64 });
  const nickname = given.trim() && !CONTROL.test(given) ? given : name;
  const keys = Object.fromEntries(
    (['ik_pub', 'spk_pub', 'spk_sig', 'kem_pub'] as const).map((k) => [
      k,
      str(b, k, { max: KEY_MAX }) || null,
    ]),
  );
  const opks = prekeys(b.prekeys);
  const invite = str(b, 'invite_code', { max: 64 }).trim() || null;
  checkInviteCode(ctx, invite);
  if (ctx.db.prepare('SELECT 1 FROM users WHERE username = ?').get(name))
    fail(409, 'username_taken', 'Username already exists');
  limitRegistration(ctx, req.req);
  const hash = await hashPassword(password);
  const id = nextId(ctx.db);
  try {
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          `INSERT INTO users (id, username, nickname, password_hash, ik_pub, spk_pub, spk_sig, kem_pub,
             invite_code, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          name,
          nickname,
          hash,
          keys.ik_pub,
          keys.spk_pub,
          keys.spk_sig,
          keys.kem_pub,
          invite,
          Date.now(),
        );
      const put = ctx.db.prepare(
        'INSERT OR REPLACE INTO prekeys (user_id, key_id, opk_pub) VALUES (?, ?, ?)',
      );
      for (const p of opks) put.run(id, p.key_id, p.opk_pub);
    })();
  } catch (e) {
    if (isUniqueViolation(e)) fail(409, 'username_taken', 'Username already exists');
    throw e;
  }
  ctx.bus.emit('user-registered', { userId: id });
  return authResponse(ctx, req, id);
}

/** The account's password hash as stored now; null when the account is gone. */
export function passwordHashOf(ctx: ServerContext, userId: string): string | null {
  const row = ctx.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(userId) as
    { password_hash: string } | undefined;
  return row?.password_hash ?? null;
}

// A real hash to compare against when the user does not exist, so both failures take as long.
let dummyHash: Promise<string> | null = null;

async function login(ctx: ServerContext, req: ApiRequest, throttle: SignInThrottle): Promise<Reply> {
  const b = bodyObject(req.body);
  const name = str(b, 'username', { required: true, max: 64 }).trim();
  const password = str(b, 'password', { required: true, max: 256 });
  const address = req.req.socket.remoteAddress ?? '';
  throttle.check(name, address);
  const row = ctx.db.prepare('SELECT id, password_hash FROM users WHERE username = ?').get(name) as
    { id: string; password_hash: string } | undefined;
  const pending = (dummyHash ??= hashPassword('not-a-password'));
  const good = await whileHeld(throttle.hold(name, address), async () =>
    verifyPassword(password, row?.password_hash ?? (await pending)),
  );
  // The check is slow: a password changed or reset (or an account deleted) meanwhile ended every
  // session, and one opened now under the old password would outlive that.
  if (!row || !good || passwordHashOf(ctx, row.id) !== row.password_hash) {
    throttle.failed(name, address);
    fail(401, 'invalid_credentials', 'Invalid credentials');
  }
  const step = secondFactors.get(ctx)?.(row.id);
  if (step) return ok(step);
  return authResponse(ctx, req, row.id);
}

export const authModule: DevModule = (ctx) => {
  ensureSchema(ctx.db);
  const r = ctx.router;
  r.post('/api/auth/register', (req) => register(ctx, req));
  const throttle = new SignInThrottle();
  r.post('/api/auth/login', (req) => login(ctx, req, throttle));
  r.post('/api/auth/refresh', (req) => {
    const token = str(bodyObject(req.body), 'refresh_token', { max: 512 });
    const s = refreshSession(ctx, token);
    if (!s) fail(401, 'invalid_refresh_token', 'Refresh token is invalid or expired');
    return ok({ token: s.token, refresh_token: s.refreshToken });
  });
  r.post('/api/auth/upgrade-session', (req) => {
    const me = requireAuth(ctx, req);
    return ok({ refresh_token: reissueRefreshToken(ctx, me.sessionId) });
  });
};
