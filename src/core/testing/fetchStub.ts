/*
 * Gives network tests a scripted server and a signed-in client. `signedInClient` seeds the
 * protected backend, plain storage and the store with matching credentials, while `stubFetch`
 * answers the client's calls from a route table, passing each scripted answer through `reply`.
 * Both rely on `SERVER`: it is stored as the server address and cut from request URLs, so route
 * keys hold only the path.
 */
import { vi } from 'vitest';
import {
  createMemoryProtectedBackend,
  type MemoryProtectedBackend,
} from '../../platform/memoryProtectedBackend';
import { setProtectedBackendForTests } from '../../platform/protectedStorage';
import { resetSessionEndForTests } from '../network/sessionEnd';
import { useStore } from '../store';

export const SERVER = 'http://srv.test';

export interface Call {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

export type Answer = { status: number; body?: string | object; headers?: Record<string, string> } | Error;

/** A reply as the server would send it; an object body is sent as its JSON text. */
export function reply(answer: Answer): Response {
  // Thrown inside the async stub, the error rejects the fetch promise, as a network failure does.
  if (answer instanceof Error) throw answer;
  const text =
    answer.body === undefined
      ? ''
      : typeof answer.body === 'string'
        ? answer.body
        : JSON.stringify(answer.body);
  // The `Response` constructor refuses any non-null body with status 204, even an empty string.
  return new Response(answer.status === 204 ? null : text, {
    status: answer.status,
    headers: answer.headers,
  });
}

/**
 * Replaces fetch with a handler keyed by "METHOD path"; each key holds answers used in turn (the
 * last one repeats). Every call is recorded.
 */
export function stubFetch(routes: Record<string, Answer[] | ((call: Call) => Answer | Promise<Answer>)>) {
  const calls: Call[] = [];
  const used = new Map<string, number>();
  const fn = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    const method = (init.method ?? 'GET').toUpperCase();
    const headers = { ...(init.headers as Record<string, string>) };
    const call: Call = { url, method, headers, body: init.body };
    calls.push(call);
    const key = `${method} ${url.replace(SERVER, '')}`;
    const route = routes[key];
    if (!route) return reply({ status: 404, body: { error: 'no stub', code: 'no_stub' } });
    if (typeof route === 'function') return reply(await route(call));
    const n = used.get(key) ?? 0;
    used.set(key, n + 1);
    // With two answers, calls one, two and three take indexes 0, 1 and 1. The array needs at least
    // one answer.
    return reply(route[Math.min(n, route.length - 1)]);
  });
  vi.stubGlobal('fetch', fn);
  return {
    calls,
    fn,
    to: (key: string) => calls.filter((c) => `${c.method} ${c.url.replace(SERVER, '')}` === key),
  };
}

export interface ClientSetup {
  vault: MemoryProtectedBackend;
  replace: ReturnType<typeof vi.fn>;
}

/** A signed-in client on /chats with the given credentials; `location.replace` is recorded. */
export async function signedInClient(
  opts: { token?: string | null; refreshToken?: string | null; path?: string } = {},
): Promise<ClientSetup> {
  const vault = createMemoryProtectedBackend();
  setProtectedBackendForTests(vault);
  resetSessionEndForTests();
  localStorage.setItem('serverUrl', SERVER);
  // Leaving an option out takes the default, while null means no such credential: `{ token: null
  // }` leaves the store without token or user but still puts `ref-1` in the vault.
  const token = opts.token === undefined ? 'tok-1' : opts.token;
  const refreshToken = opts.refreshToken === undefined ? 'ref-1' : opts.refreshToken;
  if (token) vault.entries.set('token', token);
  if (refreshToken) vault.entries.set('refreshToken', refreshToken);
  useStore.setState({
    token,
    user: token ? { id: 'u1', username: 'amy', nickname: 'Amy', avatar: '' } : null,
  });
  const replace = vi.fn();
  vi.stubGlobal('location', { pathname: opts.path ?? '/chats', replace });
  return { vault, replace };
}
