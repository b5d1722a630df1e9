/*
 * Starts an in-process devserver and wraps its HTTP API in helpers that tests call directly.
 * `register` and `befriend` both go through `call`, which returns the status, parsed body and
 * headers without judging the status, so a test can also check refusals. An `Account` from
 * `register` carries the token that later calls pass on. The caller ends the run with `close`.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevServer, type DevServerOptions, type RunningDevServer } from '../server';

export interface Account {
  id: string;
  token: string;
  refreshToken: string;
}

/** A devserver on a free port over a fresh data folder, with plain fetch helpers for tests. */
export async function startTestServer(testHooks = true, options: DevServerOptions = {}) {
  // `options` is spread last, so a caller's own port, data folder or `testHooks` replaces the
  // defaults above it; passing the same `dataDir` twice reopens existing data.
  const server: RunningDevServer = await startDevServer({
    port: 0,
    dataDir: mkdtempSync(join(tmpdir(), 'mv-dev-')),
    testHooks,
    quiet: true,
    ...options,
  });

  async function call(method: string, path: string, opts: { token?: string; body?: unknown } = {}) {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    const res = await fetch(server.url + path, {
      method,
      headers,
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    });
    // Read as text first because a response body can be consumed only once: an empty body becomes
    // null, and one that is not JSON is returned as the raw string.
    const text = await res.text();
    let body: unknown;
    try {
      body = text ? JSON.parse(text) : null;
    } catch {
      body = text;
    }
    return { status: res.status, body: body as Record<string, unknown> & unknown[], headers: res.headers };
  }

  async function register(username: string, extra: Record<string, unknown> = {}): Promise<Account> {
    const r = await call('POST', '/api/auth/register', {
      body: { username, password: 'secret-pw', ...extra },
    });
    if (r.status !== 200) throw new Error(`register ${username}: ${r.status} ${JSON.stringify(r.body)}`);
    const user = r.body.user as { id: string };
    return { id: user.id, token: r.body.token as string, refreshToken: r.body.refresh_token as string };
  }

  async function befriend(a: Account, b: Account): Promise<void> {
    await call('POST', '/api/friends/request', { token: a.token, body: { friend_id: b.id } });
    const r = await call('POST', '/api/friends/accept', { token: b.token, body: { friend_id: a.id } });
    if (r.status !== 200) throw new Error(`accept: ${r.status}`);
  }

  return { server, url: server.url, ctx: server.ctx, call, register, befriend, close: () => server.close() };
}

/**
 * Derived from the returned object, so a helper added there appears in this type too.
 */
export type TestServer = Awaited<ReturnType<typeof startTestServer>>;
