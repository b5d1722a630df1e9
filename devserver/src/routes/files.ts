import busboy from 'busboy';
import { randomBytes } from 'node:crypto';
import {
  createReadStream,
  createWriteStream,
  existsSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
  type WriteStream,
} from 'node:fs';
import { join } from 'node:path';
import type { IncomingMessage } from 'node:http';
import type { DevModule, ServerContext } from '../context';
import { bearerToken, requireAuth, verifyAccessToken } from '../auth';
import { CORS_HEADERS, fail, ok, type ApiRequest, type Reply } from '../http';
import { ensureSchema } from '../schema';

export const STORAGE_CLASSES = ['temporary', 'permanent', 'private'] as const;
export type StorageClass = (typeof STORAGE_CLASSES)[number];

const DEFAULT_UPLOAD_LIMIT = 64 * 1024 * 1024;
const uploadLimits = new WeakMap<ServerContext, number>();

export function setUploadLimit(ctx: ServerContext, bytes: number): void {
  uploadLimits.set(ctx, bytes);
}

/** Types a browser may show in place; everything else is served as a download. */
const INLINE = /^(image\/(png|jpeg|gif|webp|avif|bmp)|audio\/[\w.+-]+|video\/[\w.+-]+|application\/pdf)$/;

interface FileRow {
  key: string;
  owner_id: string;
  name: string;
  mime: string;
  size: number;
  storage_class: string;
  private: number;
}

const filesDir = (ctx: ServerContext) => join(ctx.config.dataDir, 'files');
// Keys are ours (Base64url), so a stored key never names a path outside the folder.
const pathOf = (ctx: ServerContext, key: string) => join(filesDir(ctx), key);

/** Identity photos and the like: afterwards only their owner can fetch them. */
export function markFilePrivate(ctx: ServerContext, key: string): void {
  ensureSchema(ctx.db);
  ctx.db.prepare('UPDATE files SET private = 1 WHERE key = ?').run(key);
}

interface Received {
  name: string;
  mime: string;
  size: number;
  tmp: string;
}

function receive(ctx: ServerContext, req: IncomingMessage): Promise<Received> {
  const limit = uploadLimits.get(ctx) ?? DEFAULT_UPLOAD_LIMIT;
  let bb: busboy.Busboy;
  try {
    bb = busboy({
      headers: req.headers,
      // Browsers send file names as UTF-8; the parser's own default (latin1) would mangle them.
      defParamCharset: 'utf8',
      limits: { fileSize: limit, files: 1, fields: 20, parts: 21 },
    });
  } catch {
    fail(400, 'invalid_multipart', 'Expected a multipart form');
  }
  mkdirSync(filesDir(ctx), { recursive: true });
  const tmp = join(filesDir(ctx), `.part-${randomBytes(12).toString('hex')}`);
  let out: WriteStream | null = null;
  return new Promise<Received>((resolve, reject) => {
    let got: Omit<Received, 'tmp'> | null = null;
    let written: Promise<void> | null = null;
    let tooLarge = false;
    let settled = false;
    const settle = (f: () => void) => {
      if (settled) return;
      settled = true;
      f();
    };
    bb.on('file', (field, stream, info) => {
      if (field !== 'file' || written) {
        stream.resume();
        return;
      }
      const mime = /^[\w.+-]+\/[\w.+-]+$/.test(info.mimeType) ? info.mimeType.toLowerCase() : '';
      got = {
        name: (info.filename || 'file').slice(0, 255),
        mime: mime || 'application/octet-stream',
        size: 0,
      };
      const file = createWriteStream(tmp);
      out = file;
      stream.on('data', (chunk: Buffer) => (got!.size += chunk.length));
      stream.on('limit', () => (tooLarge = true));
      written = new Promise((ok, bad) => {
        file.on('finish', ok);
        file.on('error', bad);
      });
      // A cut-off upload is answered by the request's close and the file destroyed under the pipe;
      // the write error that follows is expected, and nobody else waits on this promise then.
      written.catch(() => undefined);
      stream.pipe(file);
    });
    bb.on('error', () =>
      settle(() => reject(new FailedUpload(400, 'invalid_multipart', 'Malformed multipart form'))),
    );
    bb.on('close', () => {
      void (written ?? Promise.resolve()).then(
        () =>
          settle(() => {
            if (tooLarge) reject(new FailedUpload(413, 'file_too_large', 'File too large'));
            else if (!got) reject(new FailedUpload(400, 'missing_file', 'The form has no file'));
            else resolve({ ...got, tmp });
          }),
        () => settle(() => reject(new FailedUpload(500, 'write_failed', 'Could not store the file'))),
      );
    });
    // A sender that goes away mid-file leaves the parser waiting for ever; the request's own
    // close is what says the rest will never come.
    req.on('close', () => {
      if (!req.complete)
        settle(() => reject(new FailedUpload(400, 'upload_aborted', 'The upload was cut off')));
    });
    req.pipe(bb);
  }).catch(async (e: unknown) => {
    await discard(out, tmp);
    if (e instanceof FailedUpload) fail(e.status, e.code, e.message);
    throw e;
  });
}

/** Closes the partial file before removing it: removing it while it is still being opened would leave it behind. */
async function discard(out: WriteStream | null, tmp: string): Promise<void> {
  if (out && !out.closed) {
    const closed = new Promise<void>((done) => out!.once('close', () => done()));
    out.destroy();
    await closed;
  }
  rmSync(tmp, { force: true });
}

class FailedUpload extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

async function upload(ctx: ServerContext, req: ApiRequest): Promise<Reply> {
  const me = requireAuth(ctx, req);
  const cls = req.query.get('storage_class') || 'temporary';
  if (!(STORAGE_CLASSES as readonly string[]).includes(cls))
    fail(400, 'invalid_storage_class', 'Unknown storage class');
  const file = await receive(ctx, req.req);
  const key = randomBytes(24).toString('base64url');
  renameSync(file.tmp, pathOf(ctx, key));
  try {
    ctx.db
      .prepare(
        `INSERT INTO files (key, owner_id, name, mime, size, storage_class, private, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(key, me.userId, file.name, file.mime, file.size, cls, cls === 'private' ? 1 : 0, Date.now());
  } catch (err) {
    // A file nobody can ever name again is only lost space.
    rmSync(pathOf(ctx, key), { force: true });
    throw err;
  }
  return ok({
    key,
    url: `/api/files/${key}`,
    name: file.name,
    size: file.size,
    mime: file.mime,
    storage_class: cls,
  });
}

/** One `bytes=` range, as browsers and media players send it; null when there is none. */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'bad' | null {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'bad';
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'bad';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return 'bad';
  return { start, end };
}

function serveFile(ctx: ServerContext, req: ApiRequest): Reply | 'handled' {
  const row = ctx.db
    .prepare('SELECT key, owner_id, name, mime, size, storage_class, private FROM files WHERE key = ?')
    .get(req.params.key) as FileRow | undefined;
  if (!row) fail(404, 'not_found', 'Not found');
  if (row.private === 1) {
    const token = bearerToken(req.headers);
    const who = token ? verifyAccessToken(ctx, token) : null;
    // Someone else's private file is answered like a missing one.
    if (who?.userId !== row.owner_id) fail(404, 'not_found', 'Not found');
  }
  const inline = INLINE.test(row.mime);
  const headers: Record<string, string> = {
    ...CORS_HEADERS,
    'content-type': inline ? row.mime : 'application/octet-stream',
    'content-disposition': `${inline ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(row.name)}`,
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'; sandbox",
    'accept-ranges': 'bytes',
    'cache-control': row.private === 1 ? 'private, no-store' : 'public, max-age=31536000, immutable',
  };
  const range = parseRange(req.headers.range, row.size);
  if (range === 'bad') {
    req.res.writeHead(416, { ...headers, 'content-range': `bytes */${row.size}`, 'content-length': '0' });
    req.res.end();
    return 'handled';
  }
  const { start, end } = range ?? { start: 0, end: row.size - 1 };
  if (range) headers['content-range'] = `bytes ${start}-${end}/${row.size}`;
  headers['content-length'] = String(row.size === 0 ? 0 : end - start + 1);
  req.res.writeHead(range ? 206 : 200, headers);
  if (req.method === 'HEAD' || row.size === 0) {
    req.res.end();
    return 'handled';
  }
  const stream = createReadStream(pathOf(ctx, row.key), { start, end });
  stream.on('error', () => req.res.destroy());
  stream.pipe(req.res);
  return 'handled';
}

/** Partial files of uploads that a stop cut off; none of them can be finished any more. */
function removeLeftoverParts(ctx: ServerContext): void {
  if (!existsSync(filesDir(ctx))) return;
  for (const name of readdirSync(filesDir(ctx)))
    if (name.startsWith('.part-')) rmSync(join(filesDir(ctx), name), { force: true });
}

export const filesModule: DevModule = (ctx) => {
  ensureSchema(ctx.db);
  removeLeftoverParts(ctx);
  const r = ctx.router;
  r.post('/api/upload', (req) => upload(ctx, req), { stream: true });
  r.get('/api/files/migration-config', () => {
    const row = ctx.db.prepare("SELECT value FROM settings WHERE key = 'legacy_r2_public_url'").get() as
      { value: string } | undefined;
    return ok({ legacy_r2_public_url: row?.value ?? '' });
  });
  r.get('/api/files/uploads/:key', (req) => serveFile(ctx, req));
  r.get('/api/files/:key', (req) => serveFile(ctx, req));
};
