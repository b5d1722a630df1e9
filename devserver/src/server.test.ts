/*
 * Starts real servers and checks them over HTTP, while the router is tested on its own without
 * one. The running server sits in one shared variable that the afterEach hook closes, so a test
 * should start no more than one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevServer, type RunningDevServer } from './server';

let server: RunningDevServer | null = null;
afterEach(async () => {
  // The router test starts no server, hence the optional call.
  await server?.close();
  server = null;
});

/**
 * Port 0 lets the system pick a free port and each data directory is new, so runs do not collide
 * or see each other's rows.
 */
const start = async (testHooks = false) => {
  server = await startDevServer({
    port: 0,
    dataDir: mkdtempSync(join(tmpdir(), 'mv-')),
    testHooks,
    quiet: true,
  });
  return server;
};

describe('devserver core', () => {
  it('answers ping and status with CORS that exposes the session header', async () => {
    const s = await start();
    const head = await fetch(`${s.url}/api/ping`, { method: 'HEAD' });
    expect(head.status).toBe(204);
    const res = await fetch(`${s.url}/api/system/status`);
    // Browsers hide custom response headers from cross-origin scripts unless this header names
    // them.
    expect(res.headers.get('access-control-expose-headers')).toContain('x-session-action');
    expect(await res.json()).toMatchObject({ maintenance: false });
  });

  it.each([
    [false, 404],
    [true, 200],
  ])('test hooks exist only behind the flag (on=%s)', async (on, status) => {
    const s = await start(on);
    expect((await fetch(`${s.url}/api/test/requests`)).status).toBe(status);
  });

  it('answers preflight and unknown paths with JSON errors', async () => {
    const s = await start();
    // Preflight is answered before routing, so even a path with no route gives 204.
    expect((await fetch(`${s.url}/api/x`, { method: 'OPTIONS' })).status).toBe(204);
    const res = await fetch(`${s.url}/api/nope`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: 'Not found', code: 'not_found' });
  });
});

/** A raw GET, so that the path reaches the server as written, dots and escapes included. */
function rawGet(url: string, path: string): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    const req = request(`${url}${path}`, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => done({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('the built client', () => {
  it.each([
    ['/%2e%2e/dist-old/secret.txt'],
    ['/..%2fdist-old%2fsecret.txt'],
    ['/%2e%2e%2f%2e%2e%2fetc%2fpasswd'],
  ])('serves nothing outside its folder for %s', async (path) => {
    // The sibling dist-old starts with the same letters as dist, so a plain string prefix check on
    // the root would accept it.
    const parent = mkdtempSync(join(tmpdir(), 'mv-static-'));
    mkdirSync(join(parent, 'dist'));
    mkdirSync(join(parent, 'dist-old'));
    writeFileSync(join(parent, 'dist', 'index.html'), '<p>app</p>');
    writeFileSync(join(parent, 'dist-old', 'secret.txt'), 'secret');
    server = await startDevServer({
      port: 0,
      dataDir: mkdtempSync(join(tmpdir(), 'mv-')),
      staticDir: join(parent, 'dist'),
      quiet: true,
    });
    const res = await rawGet(server.url, path);
    // The status is not checked because a path that maps to no file gets index.html with 200. For
    // example, "/..%2fdist-old%2fsecret.txt" decodes and normalizes to a path under dist that does
    // not exist.
    expect(res.body).not.toContain('secret');
    // Proves that static files are served at all; otherwise the check above would pass on a server
    // that serves nothing.
    expect((await rawGet(server.url, '/index.html')).body).toBe('<p>app</p>');
  });
});

describe('router', () => {
  it('prefers a fixed segment over a parameter whatever the registration order', async () => {
    const { Router } = await import('./http');
    const r = new Router();
    // The parameter route goes in first, so a router that took the first match would answer
    // "search" with it.
    r.get('/api/users/:id', () => ({ status: 200, body: 'by-id' }));
    r.get('/api/users/search', () => ({ status: 200, body: 'search' }));
    expect(r.match('GET', '/api/users/search')?.route.parts).toEqual(['api', 'users', 'search']);
    expect(r.match('GET', '/api/users/42')?.params).toEqual({ id: '42' });
    // A known path with the wrong method throws, whereas handle in the server turns a missing
    // match into a 404.
    expect(() => r.match('POST', '/api/users/42')).toThrow('Method not allowed');
  });
});
