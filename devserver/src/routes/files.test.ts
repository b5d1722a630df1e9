/*
 * Exercises uploading and serving files over real HTTP, with a new server for each test. The
 * upload helper posts a multipart form and returns the status and JSON; tests then fetch the
 * returned url, or look into the files table or data folder for what a reply cannot show. The size
 * limit and the legacy base are set through /api/test/ routes, so the server must run with test
 * hooks on.
 */
import { existsSync, readdirSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness';
import { markFilePrivate, parseRange } from './files';

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(() => t.close());

/**
 * Neighbouring bytes differ, so a range that is off by one shows up in the content: index 36 holds
 * 252 and index 37 holds 259 % 256 = 3. The range tests below depend on the length of 300.
 */
const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 7) % 256);

/**
 * Leaving cls undefined omits the query, so the server falls back to 'temporary'. No content type
 * is set by hand, because fetch has to add the boundary it picks for the form.
 */
async function upload(token: string, data: Uint8Array, type = 'image/png', cls?: string, field = 'file') {
  const form = new FormData();
  form.append(field, new Blob([data], { type }), 'pic.png');
  const q = cls === undefined ? '' : `?storage_class=${cls}`;
  const res = await fetch(`${t.url}/api/upload${q}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: res.status, body: (await res.json()) as Record<string, string> };
}

describe('uploads', () => {
  it('stores the file under an unguessable key and serves it back byte for byte without a token', async () => {
    const a = await t.register('amy');
    const up = await upload(a.token, bytes);
    expect(up.status).toBe(200);
    // 24 random bytes make 32 Base64url characters, as every 3 bytes become 4.
    expect(up.body.key).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(up.body.url).toBe(`/api/files/${up.body.key}`);
    for (const path of [up.body.url, `/api/files/uploads/${up.body.key}`]) {
      const res = await fetch(t.url + path);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
    }
  });

  // The second case does send a file, but under another field name; the server drains that part
  // and ends up with nothing received.
  it.each([
    ['an unknown storage class', 'forever', 'file', 400, 'invalid_storage_class'],
    ['a form without the file field', 'temporary', 'other', 400, 'missing_file'],
  ])('refuses %s', async (_n, cls, field, status, code) => {
    const a = await t.register('amy');
    expect(await upload(a.token, bytes, 'image/png', cls, field)).toMatchObject({ status, body: { code } });
  });

  it('refuses a file over the size limit with 413 and keeps nothing', async () => {
    const a = await t.register('amy');
    // The limit is stored per server context, so it does not carry over to the next test's server.
    await t.call('POST', '/api/test/upload-limit', { body: { bytes: 100 } });
    const r = await upload(a.token, bytes);
    expect(r).toMatchObject({ status: 413, body: { code: 'file_too_large' } });
    expect(t.ctx.db.prepare('SELECT COUNT(*) AS n FROM files').get()).toEqual({ n: 0 });
  });

  // HTML and SVG can run scripts when opened in a browser, so they must come back as plain
  // downloads, while video may play in place.
  it.each([
    ['text/html', 'application/octet-stream', 'attachment'],
    ['image/svg+xml', 'application/octet-stream', 'attachment'],
    ['video/mp4', 'video/mp4', 'inline'],
  ])('a file sent as %s is served as %s (%s)', async (type, served, disposition) => {
    const a = await t.register('amy');
    const up = await upload(a.token, bytes, type);
    const res = await fetch(t.url + up.body.url);
    expect(res.headers.get('content-type')).toBe(served);
    expect(res.headers.get('content-disposition')).toMatch(new RegExp(`^${disposition}`));
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('uploads that go wrong or carry unusual names', () => {
  // Finished files have Base64url names, which contain no dot, so the prefix finds only uploads in
  // progress. The folder does not exist before the first upload, which counts as none.
  const partFiles = () => {
    const dir = join(t.ctx.config.dataDir, 'files');
    return existsSync(dir) ? readdirSync(dir).filter((n) => n.startsWith('.part-')) : [];
  };
  // Polls with no limit of its own; if the condition never holds, the test runner's timeout ends
  // the test.
  const until = async (done: () => boolean) => {
    while (!done()) await new Promise((r) => setTimeout(r, 20));
  };

  it('an upload cut off mid-file leaves no partial file behind', async () => {
    const a = await t.register('amy');
    const boundary = 'cutoff';
    // A raw request can stop halfway, which a fetch with a whole form cannot. It announces 10 MiB,
    // under the default limit, but sends little over 256 KiB, so the server is still waiting for
    // more when the connection drops.
    const req = request(`${t.url}/api/upload`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${a.token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': String(10 * 1024 * 1024),
      },
    });
    // Destroying the request makes it emit an error, which would be thrown as uncaught without a
    // listener.
    req.on('error', () => undefined);
    req.write(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.bin"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    );
    req.write(Buffer.alloc(256 * 1024, 7));
    // The partial file must be seen first; otherwise the later wait for none could pass before the
    // server had written anything.
    await until(() => partFiles().length > 0);
    req.destroy();
    await until(() => partFiles().length === 0);
    expect(t.ctx.db.prepare('SELECT COUNT(*) AS n FROM files').get()).toEqual({ n: 0 });
  });

  it.each(['café-照片.png', 'отчёт 2024.pdf', '😀.txt'])(
    'the name %s is stored and served as sent',
    async (name) => {
      const a = await t.register('amy');
      const form = new FormData();
      form.append('file', new Blob([bytes], { type: 'image/png' }), name);
      const res = await fetch(`${t.url}/api/upload`, {
        method: 'POST',
        headers: { authorization: `Bearer ${a.token}` },
        body: form,
      });
      const up = (await res.json()) as Record<string, string>;
      expect(up.name).toBe(name);
      const served = await fetch(t.url + up.url);
      // The header carries the name as percent-encoded UTF-8, so 😀.txt is expected as
      // %F0%9F%98%80.txt.
      expect(served.headers.get('content-disposition')).toContain(
        `filename*=UTF-8''${encodeURIComponent(name)}`,
      );
    },
  );
});

describe('ranges', () => {
  // With 300 bytes, '-5' means the last five, so it starts at 300 - 5 = 295. An end of 999 is cut
  // to 299, which gives 50 bytes, and a start of 300 lies past the last byte, hence 416 with an
  // empty body.
  it.each([
    ['bytes=0-9', 206, 'bytes 0-9/300', bytes.slice(0, 10)],
    ['bytes=290-', 206, 'bytes 290-299/300', bytes.slice(290)],
    ['bytes=-5', 206, 'bytes 295-299/300', bytes.slice(295)],
    ['bytes=250-999', 206, 'bytes 250-299/300', bytes.slice(250)],
    ['bytes=300-', 416, 'bytes */300', new Uint8Array()],
  ])('%s answers %i %s', async (range, status, contentRange, body) => {
    const a = await t.register('amy');
    const up = await upload(a.token, bytes);
    const res = await fetch(t.url + up.body.url, { headers: { range } });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-range')).toBe(contentRange);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(body);
  });

  // null means no range was asked for and the whole file is sent, whereas 'bad' leads to a 416.
  // '-0' asks for zero bytes, and a list of two ranges does not fit the single-range pattern.
  it.each([
    [undefined, null],
    ['bytes=5-2', 'bad'],
    ['bytes=-0', 'bad'],
    ['items=0-1', 'bad'],
    ['bytes=0-1,4-5', 'bad'],
  ])('parseRange(%s) gives %s', (header, expected) => {
    expect(parseRange(header, 10)).toBe(expected);
  });
});

describe('private files', () => {
  it.each([
    ['the owner', 'owner', 200],
    ['another user', 'other', 404],
    ['no token', 'none', 404],
  ])('are served to %s with %i', async (_n, who, status) => {
    const a = await t.register('amy');
    const b = await t.register('bob');
    const up = await upload(a.token, bytes, 'image/jpeg', 'permanent');
    // The upload was 'permanent', so this shows that the private flag, not the storage class,
    // decides who may fetch the file. The refusals are 404 so that they do not reveal that the key
    // exists.
    markFilePrivate(t.ctx, up.body.key);
    const token = who === 'owner' ? a.token : who === 'other' ? b.token : '';
    const res = await fetch(t.url + up.body.url, {
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    expect(res.status).toBe(status);
  });

  it('the private storage class is private from the start', async () => {
    const a = await t.register('amy');
    // No markFilePrivate call here: the insert itself has to set the flag for this class.
    const up = await upload(a.token, bytes, 'image/jpeg', 'private');
    expect((await fetch(t.url + up.body.url)).status).toBe(404);
  });
});

describe('migration config', () => {
  it('answers the legacy base (empty until set) without a token', async () => {
    // No settings row exists yet, and the route answers that with an empty string.
    expect((await t.call('GET', '/api/files/migration-config')).body).toEqual({ legacy_r2_public_url: '' });
    await t.call('POST', '/api/test/legacy-file-base', { body: { url: 'https://old.example/' } });
    expect((await t.call('GET', '/api/files/migration-config')).body).toEqual({
      legacy_r2_public_url: 'https://old.example/',
    });
  });
});
