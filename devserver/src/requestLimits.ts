import type { IncomingMessage } from 'node:http';
import type { ServerContext } from './context';
import { tooMany } from './http';
import { RateWindow, TokenBucket } from './rateLimit';

interface RequestLimits {
  byAddress: TokenBucket;
  byAccount: TokenBucket;
  registrations: RateWindow;
  /** Requests already counted against their account (a handler may check the token twice). */
  counted: WeakSet<object>;
}

const all = new WeakMap<ServerContext, RequestLimits>();

function limitsOf(ctx: ServerContext): RequestLimits {
  let l = all.get(ctx);
  if (!l) {
    const c = ctx.config.limits;
    l = {
      byAddress: new TokenBucket(c.addressRequestBurst, c.addressRequestsPerSecond),
      byAccount: new TokenBucket(c.requestBurst, c.requestsPerSecond),
      registrations: new RateWindow(c.registrationWindowMs, c.registrationsPerAddress),
      counted: new WeakSet(),
    };
    all.set(ctx, l);
  }
  return l;
}

export const addressOf = (req: IncomingMessage): string => req.socket.remoteAddress ?? '';

/** Every API request from one address, signed in or not. */
export function limitAddress(ctx: ServerContext, req: IncomingMessage): void {
  const { byAddress } = limitsOf(ctx);
  const address = addressOf(req);
  if (!byAddress.take(address)) tooMany(byAddress.retryAfterMs(address));
}

/** Every signed-in request, once per request, against its account. */
export function limitAccount(ctx: ServerContext, request: object, userId: string): void {
  const l = limitsOf(ctx);
  if (l.counted.has(request)) return;
  l.counted.add(request);
  if (!l.byAccount.take(userId)) tooMany(l.byAccount.retryAfterMs(userId));
}

/**
 * New accounts from one address. Each costs a slow password hash, so a burst of sign-ups would
 * otherwise hold the hashing threads that everyone's sign-in needs. Counted before the hash.
 */
export function limitRegistration(ctx: ServerContext, req: IncomingMessage): void {
  const { registrations } = limitsOf(ctx);
  const address = addressOf(req);
  if (registrations.full(address)) tooMany(60_000, 'too_many_registrations');
  registrations.record(address);
}
