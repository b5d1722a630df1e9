import { createHash, randomBytes } from 'node:crypto';
import type { DevModule, ServerContext } from '../context';
import { requireAuth } from '../auth';
import { bodyObject, fail, ok, str } from '../http';
import { RateWindow } from '../rateLimit';
import { findUser } from '../social';
import { authResponse, passwordHashOf, registerSecondFactor } from './auth';
import {
  checkTotpCode,
  confirmTotpSetup,
  disableTotp,
  isTotpEnabled,
  startTotpSetup,
} from '../account/totpStore';

export const LOGIN_TICKET_MS = 5 * 60_000;
export const MAX_CODE_TRIES = 5;

interface Ticket {
  userId: string;
  expiresAt: number;
  tries: number;
  /** The password the ticket was earned with: a change or reset since then voids it. */
  passwordHash: string | null;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * Two-factor sign-in and its set-up. A password that passed opens only a short-lived ticket; the
 * session is made when a code is verified against it. Wrong codes answer 400, never 401: the
 * client would take a 401 for an expired session.
 */
export const totpModule: DevModule = (ctx) => {
  const tickets = new Map<string, Ticket>();
  // One budget of wrong codes per account, for enable, disable and the sign-in step alike: a
  // ticket allows only a few tries, but whoever knows the password can fetch ticket after ticket.
  const wrongCodes = new RateWindow(15 * 60_000, MAX_CODE_TRIES * 2);

  const dropExpired = (now: number) => {
    for (const [k, t] of tickets) if (t.expiresAt <= now) tickets.delete(k);
  };

  registerSecondFactor(ctx, (userId) => {
    if (!isTotpEnabled(ctx, userId)) return null;
    dropExpired(Date.now());
    const loginToken = randomBytes(32).toString('base64url');
    tickets.set(sha256(loginToken), {
      userId,
      expiresAt: Date.now() + LOGIN_TICKET_MS,
      tries: 0,
      passwordHash: passwordHashOf(ctx, userId),
    });
    return { requires_2fa: true, login_token: loginToken };
  });

  const codeOf = (body: unknown) => str(bodyObject(body), 'code', { max: 64 });
  const guard = (userId: string) => {
    if (wrongCodes.full(userId)) fail(429, 'too_many_attempts', 'Too many attempts, try again later');
  };
  // Refusals carry the codes of the client's account-error table, so a wrong code reads as one.
  const wrong = (userId: string): never => {
    wrongCodes.record(userId);
    fail(400, 'code_invalid', 'Incorrect code');
  };

  const r = ctx.router;
  r.get('/api/totp/status', (req) => {
    const me = requireAuth(ctx, req);
    return ok({ enabled: isTotpEnabled(ctx, me.userId) });
  });
  r.post('/api/totp/setup', (req) => {
    const me = requireAuth(ctx, req);
    if (isTotpEnabled(ctx, me.userId)) fail(400, 'totp_enabled', 'Two-factor authentication is already on');
    return ok(startTotpSetup(ctx, me.userId, findUser(ctx, me.userId)?.username ?? me.userId));
  });
  r.post('/api/totp/enable', (req) => {
    const me = requireAuth(ctx, req);
    guard(me.userId);
    const result = confirmTotpSetup(ctx, me.userId, codeOf(req.body));
    if (result === 'no_setup') fail(400, 'totp_not_set_up', 'Set up two-factor authentication first');
    if (result === 'bad') wrong(me.userId);
    return ok();
  });
  r.post('/api/totp/disable', (req) => {
    const me = requireAuth(ctx, req);
    guard(me.userId);
    if (!isTotpEnabled(ctx, me.userId)) fail(400, 'totp_not_enabled', 'Two-factor authentication is off');
    if (!checkTotpCode(ctx, me.userId, codeOf(req.body))) wrong(me.userId);
    disableTotp(ctx, me.userId);
    return ok();
  });
  r.post('/api/totp/verify', (req) => verify(ctx, tickets, wrongCodes, req));
};

function verify(
  ctx: ServerContext,
  tickets: Map<string, Ticket>,
  wrongCodes: RateWindow,
  req: Parameters<typeof authResponse>[1],
) {
  const body = req.body;
  const b = bodyObject(body);
  const loginToken = str(b, 'login_token', { max: 128 });
  const code = str(b, 'code', { max: 64 });
  const key = sha256(loginToken);
  const ticket = loginToken ? tickets.get(key) : undefined;
  if (
    !ticket ||
    ticket.expiresAt <= Date.now() ||
    passwordHashOf(ctx, ticket.userId) !== ticket.passwordHash
  ) {
    tickets.delete(key);
    fail(400, 'unauthorized', 'Sign-in step expired, please sign in again');
  }
  if (wrongCodes.full(ticket.userId)) {
    tickets.delete(key);
    fail(429, 'too_many_attempts', 'Too many attempts, please sign in again');
  }
  if (!checkTotpCode(ctx, ticket.userId, code)) {
    wrongCodes.record(ticket.userId);
    ticket.tries++;
    if (ticket.tries >= MAX_CODE_TRIES) {
      tickets.delete(key);
      fail(429, 'too_many_attempts', 'Too many attempts, please sign in again');
    }
    fail(400, 'code_invalid', 'Incorrect code');
  }
  tickets.delete(key);
  return authResponse(ctx, req, ticket.userId);
}
