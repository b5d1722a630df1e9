/*
 * Sends one request and turns the reply into a value or an error. The path is checked first, then
 * `send` builds the fetch, a 401 may lead to a second `send` with a fresh token, and the final
 * reply is parsed, tested for a logout signal and returned or thrown. The verb helpers at the end
 * differ just in method and body.
 */
import { apiBaseUrl, currentAccessToken, parseReply } from './apiBase';
import { apiErrorFrom } from './apiError';
import { isSafeRequestPath } from './pathSegment';
import { endSession, isExplicitLogoutSignal, logoutReason } from './sessionEnd';
import { REFRESH_PATH, refreshAccessToken } from './tokenRefresh';

export interface ApiOptions {
  method?: string;
  /** A multipart form goes unchanged; anything else as its JSON text; `undefined` sends none. */
  body?: unknown;
  headers?: Record<string, string>;
}

/**
 * The typeof test comes first because `instanceof` on an undeclared FormData would throw.
 */
const isForm = (body: unknown): body is FormData =>
  typeof FormData !== 'undefined' && body instanceof FormData;

function send(path: string, opts: ApiOptions, token: string | null): Promise<Response> {
  // A copy, so the caller's object stays unchanged when the token and content type are set over
  // it.
  const headers: Record<string, string> = { ...opts.headers };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (!isForm(opts.body)) headers['Content-Type'] = 'application/json';
  const body =
    opts.body === undefined ? undefined : isForm(opts.body) ? opts.body : JSON.stringify(opts.body);
  return fetch(apiBaseUrl() + path, { method: opts.method ?? 'GET', headers, body });
}

/**
 * One call of the server's JSON interface: bearer token, one refresh-and-repeat on 401, the
 * server's order to end the session (on any status), and `ApiError` for every non-2xx reply.
 */
export async function api<T = unknown>(path: string, opts: ApiOptions = {}): Promise<T> {
  if (!isSafeRequestPath(path)) throw new Error('Invalid request path');
  let res = await send(path, opts, currentAccessToken());
  if (res.status === 401 && path !== REFRESH_PATH) {
    const fresh = await refreshAccessToken();
    // The second reply is final, even if it is another 401; without a fresh token the first reply
    // is kept.
    if (fresh) res = await send(path, opts, fresh);
  }
  const body = parseReply(await res.text());
  if (body === undefined) {
    if (!res.ok) throw apiErrorFrom(res.status, null);
    return {} as T;
  }
  // Must precede the throw below, or an error reply could not end the session.
  if (isExplicitLogoutSignal(body, res.headers)) endSession(logoutReason(body));
  if (!res.ok) throw apiErrorFrom(res.status, body);
  return body as T;
}

export const get = <T = unknown>(path: string) => api<T>(path, { method: 'GET' });
export const post = <T = unknown>(path: string, body?: unknown) => api<T>(path, { method: 'POST', body });
export const put = <T = unknown>(path: string, body?: unknown) => api<T>(path, { method: 'PUT', body });
export const del = <T = unknown>(path: string) => api<T>(path, { method: 'DELETE' });
