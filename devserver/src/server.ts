/*
 * Runs HTTP and WebSocket traffic on one port. startDevServer merges the settings, opens the
 * database, lets the modules register on a shared context and then listens. Each HTTP request goes
 * through handle, which passes /api/ paths to a routed handler and the rest to serveStatic;
 * upgrades on /ws reach the socket server after an admission check. The returned close takes this
 * down in order, with sockets first and the database last.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, isAbsolute, join, normalize, relative, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { openDb } from './db';
import { CORS_HEADERS, HttpError, readJsonBody, Router, type Reply } from './http';
import { createBus, type DevServerConfig, type ServerContext } from './context';
import { modules } from './modules';
import { DEFAULT_LIMITS, type Limits } from './limits';
import { limitAddress } from './requestLimits';
import { admitSocket, releaseSocket } from './wsHub';

export interface RunningDevServer {
  url: string;
  port: number;
  ctx: ServerContext;
  close(): Promise<void>;
}

/**
 * The refresh lifetime is 2,592,000,000 ms, more than the 2,147,483,647 that setTimeout can hold,
 * so do not use it as a timer delay.
 */
export const DEFAULT_CONFIG: DevServerConfig = {
  port: 8787,
  host: '127.0.0.1',
  dataDir: 'devserver/data',
  testHooks: false,
  accessTokenTtlMs: 2 * 60 * 60 * 1000,
  refreshTokenTtlMs: 30 * 24 * 60 * 60 * 1000,
  quiet: false,
  limits: DEFAULT_LIMITS,
  newDatabase: false,
};

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
  '.ico': 'image/x-icon',
};

/** Settings to change; `limits` names only the limits that differ from the defaults. */
export type DevServerOptions = Partial<Omit<DevServerConfig, 'limits'>> & { limits?: Partial<Limits> };

export async function startDevServer(overrides: DevServerOptions = {}): Promise<RunningDevServer> {
  // Spreading an undefined value would overwrite the default, so { port: undefined } is filtered
  // out and the port stays 8787. Limits are merged one level deeper below, so naming one keeps the
  // others.
  const defined = Object.fromEntries(
    Object.entries(overrides).filter(([k, v]) => v !== undefined && k !== 'limits'),
  );
  const config: DevServerConfig = {
    ...DEFAULT_CONFIG,
    ...defined,
    limits: { ...DEFAULT_CONFIG.limits, ...overrides.limits },
  };
  const db = openDb(config.dataDir, { newDatabase: config.newDatabase, quiet: config.quiet });
  const router = new Router();
  // Far above a message frame's own limit, so an oversize message is refused per message rather
  // than by closing the socket (which the outbox would retry forever). Before authentication a
  // socket may send much less (see the socket module).
  const wss = new WebSocketServer({ noServer: true, maxPayload: 8 * 1024 * 1024 });
  // The runtime part starts with a copy of the token lifetime, so changing it there leaves config
  // as it was.
  const ctx: ServerContext = {
    config,
    db,
    router,
    wss,
    bus: createBus(),
    requestLog: [],
    runtime: {
      accessTokenTtlMs: config.accessTokenTtlMs,
      maintenance: { enabled: false, message: '' },
      canCreateGroup: true,
      nextSessionAction: null,
    },
  };
  // Registration finishes before listen, so no request can arrive while routes are still being
  // added.
  for (const register of modules) register(ctx);

  const server = createServer((req, res) => {
    // Errors other than HttpError end up here. Once headers are out a 500 can no longer be sent,
    // so the connection is cut and the client sees a broken transfer.
    handle(ctx, req, res).catch((err) => {
      if (!config.quiet) console.error('[devserver] unhandled', err);
      if (!res.headersSent) send(res, { status: 500, body: { error: 'Internal error', code: 'internal' } });
      else res.destroy();
    });
  });
  server.on('upgrade', (req, socket, head) => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== '/ws') {
      socket.destroy();
      return;
    }
    const address = req.socket.remoteAddress ?? '';
    if (!admitSocket(ctx, address)) {
      // The connection is not a WebSocket yet, so the refusal is written as a raw HTTP response.
      socket.end('HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      socket.destroy();
      return;
    }
    // Attached to the underlying socket before the handshake, so a handshake that fails also gives
    // its place back. Refused sockets have returned already and are never released.
    socket.once('close', () => releaseSocket(ctx, address));
    // With noServer the socket server does not announce connections itself; this emit hands the
    // new one to its listeners.
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });

  await new Promise<void>((ok, bad) => {
    // A failure to bind, such as a port in use, rejects startDevServer instead of surfacing as an
    // uncaught event.
    server.once('error', bad);
    server.listen(config.port, config.host, () => ok());
  });
  // Asks the server rather than the config, because port 0 means the system chose one.
  const port = (server.address() as AddressInfo).port;
  const url = `http://${config.host === '0.0.0.0' ? '127.0.0.1' : config.host}:${port}`;

  return {
    url,
    port,
    ctx,
    close: async () => {
      // Socket close handlers still touch the database (presence), so let them run first.
      const closing = Array.from(
        wss.clients,
        (client) =>
          new Promise<void>((done) => {
            client.once('close', () => done());
            client.terminate();
          }),
      );
      // A client that never reports its close delays shutdown by at most one second.
      await Promise.race([Promise.all(closing), new Promise((r) => setTimeout(r, 1000))]);
      await new Promise((r) => setImmediate(r));
      wss.close();
      // Open keep-alive connections would otherwise hold up server.close.
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
      // Emitted while the database is still open, so listeners can use it.
      ctx.bus.emit('shutdown');
      db.close();
    },
  };
}

async function handle(ctx: ServerContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  // req.url holds just the path and query, so URL needs a base; its host is not used.
  const url = new URL(req.url ?? '/', 'http://local');
  const method = (req.method ?? 'GET').toUpperCase();
  if (method === 'OPTIONS') {
    res.writeHead(204, CORS_HEADERS);
    res.end();
    return;
  }
  if (!url.pathname.startsWith('/api/')) {
    serveStatic(ctx, url.pathname, res);
    return;
  }
  let reply: Reply | 'handled';
  try {
    // Inside the try, so an HttpError thrown here becomes a JSON reply like one from a handler.
    limitAddress(ctx, req);
    const found = ctx.router.match(method, url.pathname);
    if (!found) throw new HttpError(404, 'not_found', 'Not found');
    // Stream routes consume the request themselves; reading the body here would leave them
    // nothing.
    const body =
      found.route.stream || method === 'GET' || method === 'HEAD' ? undefined : await readJsonBody(req);
    reply = await found.route.handler({
      method,
      path: url.pathname,
      params: found.params,
      query: url.searchParams,
      headers: req.headers,
      body,
      req,
      res,
    });
  } catch (err) {
    if (err instanceof HttpError)
      reply = { status: err.status, body: { error: err.message, code: err.code }, headers: err.headers };
    else throw err;
  }
  // 'handled' means the handler wrote to res itself.
  if (reply !== 'handled') send(res, reply, method === 'HEAD');
  ctx.requestLog.push({ at: Date.now(), method, path: url.pathname, status: res.statusCode });
  // At 2001 entries the oldest 1000 go, leaving 1001, so the log stays bounded without shifting on
  // each request.
  if (ctx.requestLog.length > 2000) ctx.requestLog.splice(0, 1000);
}

export function send(res: ServerResponse, reply: Reply, headOnly = false): void {
  const headers: Record<string, string> = { ...CORS_HEADERS, ...reply.headers };
  let payload: Buffer | undefined = reply.raw;
  // Raw bytes win over body, and a lowercase content-type set by the reply wins over the JSON
  // default.
  if (!payload && reply.body !== undefined) {
    payload = Buffer.from(JSON.stringify(reply.body));
    headers['content-type'] ??= 'application/json; charset=utf-8';
  }
  // Counts bytes, not characters. A HEAD reply still states this length but sends no payload.
  if (payload) headers['content-length'] = String(payload.length);
  res.writeHead(reply.status, headers);
  res.end(headOnly ? undefined : payload);
}

function serveStatic(ctx: ServerContext, pathname: string, res: ServerResponse): void {
  const root = ctx.config.staticDir ? resolve(ctx.config.staticDir) : null;
  if (!root || !existsSync(root)) {
    send(res, { status: 404, body: { error: 'Not found', code: 'not_found' } });
    return;
  }
  let rel: string;
  try {
    // Decoding comes before normalizing so that escaped dots and slashes are resolved too. A
    // malformed escape such as "%zz" throws and gives 400.
    rel = normalize(decodeURIComponent(pathname)).replace(/^([/\\])+/, '');
  } catch {
    send(res, { status: 400, body: { error: 'Bad path', code: 'bad_path' } });
    return;
  }
  let file = resolve(join(root, rel));
  // A prefix test would let "../dist-old" through; only a path below the root is served.
  const below = relative(root, file);
  if (below.startsWith('..') || isAbsolute(below)) {
    send(res, { status: 404, body: { error: 'Not found', code: 'not_found' } });
    return;
  }
  // Paths without a file get the client's page, so reloading a client route works. If index.html
  // is missing too, opening it fails and gives 404.
  if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
  const type = MIME[extname(file)] ?? 'application/octet-stream';
  // Files under assets are cached for 365 days, so changed content there needs a new file name;
  // other files are revalidated.
  const cache = file.includes(`${join(root, 'assets')}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
  const stream = createReadStream(file);
  // Headers wait until the file is open, so a failed open can still be answered with 404.
  stream.once('open', () => {
    res.writeHead(200, { 'content-type': type, 'cache-control': cache });
    stream.pipe(res);
  });
  stream.once('error', () => {
    if (!res.headersSent) send(res, { status: 404, body: { error: 'Not found', code: 'not_found' } });
    else res.destroy();
  });
}
