/**
 * Limits that keep one client from starving the others. Every value is a setting with a default
 * sound for a person running the devserver; tests and benchmarks that need volume raise them
 * (`limits` in the config, `MIRAVEL_LIMITS` in the environment), nothing turns them off.
 */
export interface Limits {
  /** Open sockets per remote address, authenticated or not. */
  socketsPerAddress: number;
  /** Bytes a socket may send before it authenticates: an `auth` frame with a token is far less. */
  preAuthBytes: number;
  /** A socket that has not authenticated by then is closed. */
  authTimeoutMs: number;
  /** Chat messages per account: a burst (an outbox of 500 flushed after a reconnect) and a rate. */
  messageBurst: number;
  messagesPerSecond: number;
  /** Any socket frame, per account, however many sockets it opens. */
  frameBurst: number;
  framesPerSecond: number;
  /**
   * Typing notices and call signalling pushed to others for one account, counted per recipient:
   * one frame into a group of 500 is 499. Holds a person typing in large groups, not a flood.
   */
  relayBurst: number;
  relaysPerSecond: number;
  /**
   * Message ids per account in read receipts; each id is looked up and may be written. Generous:
   * a chat open during a burst of arrivals reports every id again until its receipt comes back.
   */
  readReceiptBurst: number;
  readReceiptsPerSecond: number;
  /** REST requests per signed-in account. */
  requestBurst: number;
  requestsPerSecond: number;
  /** REST requests per remote address, signed in or not. */
  addressRequestBurst: number;
  addressRequestsPerSecond: number;
  /** New accounts per remote address inside `registrationWindowMs`. */
  registrationsPerAddress: number;
  registrationWindowMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  socketsPerAddress: 64,
  preAuthBytes: 4096,
  authTimeoutMs: 10_000,
  messageBurst: 1000,
  messagesPerSecond: 100,
  frameBurst: 2000,
  framesPerSecond: 200,
  relayBurst: 5000,
  relaysPerSecond: 1000,
  readReceiptBurst: 100_000,
  readReceiptsPerSecond: 20_000,
  requestBurst: 300,
  requestsPerSecond: 50,
  addressRequestBurst: 1200,
  addressRequestsPerSecond: 200,
  registrationsPerAddress: 30,
  registrationWindowMs: 10 * 60_000,
};

/** Reads `MIRAVEL_LIMITS`, a JSON object of the limits to change; anything else is an error. */
export function limitsFromEnv(text: string | undefined): Partial<Limits> {
  if (!text) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error('MIRAVEL_LIMITS must be a JSON object');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new Error('MIRAVEL_LIMITS must be a JSON object');
  const out: Partial<Limits> = {};
  for (const [key, value] of Object.entries(parsed)) {
    if (!(key in DEFAULT_LIMITS)) throw new Error(`MIRAVEL_LIMITS: unknown limit "${key}"`);
    if (typeof value !== 'number' || !(value > 0))
      throw new Error(`MIRAVEL_LIMITS: "${key}" must be above 0`);
    out[key as keyof Limits] = value;
  }
  return out;
}
