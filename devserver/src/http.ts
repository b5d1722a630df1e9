import type { IncomingMessage, ServerResponse } from 'node:http';

/** A JSON reply. `headers` are added to the CORS set every reply carries. */
export interface Reply {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
  /** Raw bytes instead of JSON (files). */
  raw?: Buffer;
}

export interface ApiRequest {
  method: string;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /** Parsed JSON body; `undefined` when there was none. Not read for multipart routes. */
  body: unknown;
  req: IncomingMessage;
  res: ServerResponse;
}

export type Handler = (r: ApiRequest) => Reply | Promise<Reply> | 'handled' | Promise<'handled'>;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly headers?: Record<string, string>,
  ) {
    super(message);
  }
}

/** Fail a request with an error reply `{ error, code }`; the `code` is always one of ours. */
export function fail(status: number, code: string, message: string = code): never {
  throw new HttpError(status, code, message);
}

/** C0 and C1 control characters and DEL: never part of a name or a search. */
// eslint-disable-next-line no-control-regex -- control characters are exactly what is matched
export const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f]/;

/** Too many requests: a 429 that says when to come back. */
export function tooMany(retryAfterMs: number, code = 'rate_limited'): never {
  const seconds = String(Math.max(1, Math.ceil(retryAfterMs / 1000)));
  throw new HttpError(429, code, 'Too many requests, try again later', { 'retry-after': seconds });
}

/**
 * A whole number from the query within [min, max]; absent gives the default, anything else (a
 * fraction, an exponent, a sign, more digits than any page could need) a 400.
 */
export function intQuery(value: string | null, fallback: number, min: number, max: number): number {
  if (value === null || value === '') return fallback;
  if (!/^\d{1,16}$/.test(value)) fail(400, 'invalid_query', 'Expected a whole number');
  return Math.min(max, Math.max(min, Number(value)));
}

export const ok = (body: unknown = { ok: true }, status = 200): Reply => ({ status, body });

interface Route {
  method: string;
  parts: string[];
  handler: Handler;
  /** Skip JSON body parsing (multipart uploads read the stream themselves). */
  stream: boolean;
}

/** A minimal router: `/api/users/:id` style patterns, one decoded segment per parameter. */
export class Router {
  private routes: Route[] = [];

  add(method: string, pattern: string, handler: Handler, opts: { stream?: boolean } = {}): void {
    this.routes.push({
      method: method.toUpperCase(),
      parts: pattern.split('/').filter(Boolean),
      handler,
      stream: opts.stream ?? false,
    });
  }
  get(p: string, h: Handler) {
    this.add('GET', p, h);
  }
  post(p: string, h: Handler, opts?: { stream?: boolean }) {
    this.add('POST', p, h, opts);
  }
  put(p: string, h: Handler) {
    this.add('PUT', p, h);
  }
  delete(p: string, h: Handler) {
    this.add('DELETE', p, h);
  }
  head(p: string, h: Handler) {
    this.add('HEAD', p, h);
  }

  match(method: string, path: string): { route: Route; params: Record<string, string> } | null {
    const segs = path.split('/').filter((s, i, all) => s !== '' || (i > 0 && i === all.length - 1));
    // A fixed segment beats a parameter, so `/api/users/search` is never taken for `/api/users/:id`
    // whatever order the modules registered in.
    let pathMatched = false;
    let best: { route: Route; params: Record<string, string>; fixed: number } | null = null;
    for (const route of this.routes) {
      const params = matchParts(route.parts, segs);
      if (!params) continue;
      pathMatched = true;
      if (route.method !== method && !(method === 'HEAD' && route.method === 'GET')) continue;
      const fixed = route.parts.filter((p) => !p.startsWith(':')).length;
      if (
        !best ||
        fixed > best.fixed ||
        (fixed === best.fixed && route.method === method && best.route.method !== method)
      )
        best = { route, params, fixed };
    }
    if (best) return { route: best.route, params: best.params };
    if (pathMatched) fail(405, 'method_not_allowed', 'Method not allowed');
    return null;
  }
}

function matchParts(parts: string[], segs: string[]): Record<string, string> | null {
  const clean = segs.filter((s) => s !== '');
  // A trailing empty segment ("/api/sessions/") never matches a parameter.
  if (
    segs.length !== clean.length &&
    parts.length === clean.length + 1 &&
    parts[parts.length - 1].startsWith(':')
  )
    return null;
  if (parts.length !== clean.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i++) {
    const p = parts[i];
    if (p.startsWith(':')) {
      let v: string;
      try {
        v = decodeURIComponent(clean[i]);
      } catch {
        return null;
      }
      params[p.slice(1)] = v;
    } else if (p !== clean[i]) return null;
  }
  return params;
}

export const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, DELETE, HEAD, OPTIONS, PATCH',
  'access-control-allow-headers': 'authorization, content-type, range, x-requested-with',
  'access-control-expose-headers':
    'x-session-action, content-range, content-length, accept-ranges, retry-after',
  'access-control-max-age': '600',
};

export async function readJsonBody(req: IncomingMessage, limit = 2 * 1024 * 1024): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) fail(413, 'payload_too_large', 'Request body too large');
    chunks.push(chunk as Buffer);
  }
  if (size === 0) return undefined;
  const text = Buffer.concat(chunks).toString('utf8');
  try {
    return JSON.parse(text);
  } catch {
    fail(400, 'invalid_json', 'Request body is not valid JSON');
  }
}

/** Narrow an unknown body to a record; anything else is a 400. */
export function bodyObject(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) fail(400, 'invalid_body', 'Expected a JSON object');
  return body as Record<string, unknown>;
}

export function str(
  obj: Record<string, unknown>,
  key: string,
  opts: { required?: boolean; max?: number } = {},
): string {
  const v = obj[key];
  if (v === undefined || v === null || v === '') {
    if (opts.required) fail(400, 'missing_field', `${key} is required`);
    return '';
  }
  if (typeof v !== 'string' && typeof v !== 'number') fail(400, 'invalid_field', `${key} must be text`);
  const s = String(v);
  if (opts.max !== undefined && s.length > opts.max) fail(400, 'field_too_long', `${key} is too long`);
  return s;
}
