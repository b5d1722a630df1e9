/*
 * Tests the sticker routes by walking them as a client would, from the pack list to a pack's
 * stickers and on to the bytes of each file. JSON replies go through the harness call, while files
 * are read with plain fetch because their raw bytes matter. The list, the packs and the proxy need
 * a token; the direct file address does not.
 */
import { gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness';

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(() => t.close());

interface Item {
  file_id: string;
  url: string;
  type: string;
}

/**
 * Takes the name from the pack list and fetches that pack by it, so both routes must agree. An
 * empty list would throw here.
 */
async function firstPack(token: string): Promise<Item[]> {
  const list = await t.call('GET', '/api/stickers/packs', { token });
  const name = (list.body.packs as { name: string }[])[0].name;
  const pack = await t.call('GET', `/api/stickers/pack/${encodeURIComponent(name)}`, { token });
  return pack.body.stickers as Item[];
}

describe('sticker packs', () => {
  it.each([['/api/stickers/packs'], ['/api/stickers/pack/miravel-faces'], ['/api/stickers/proxy/face-sun']])(
    '%s needs a token',
    async (path) => {
      expect((await t.call('GET', path)).status).toBe(401);
    },
  );

  it('lists the built-in pack and its static and animated stickers', async () => {
    const a = await t.register('amy');
    const items = await firstPack(a.token);
    // Pins the order as well as the count of each kind.
    expect(items.map((i) => i.type)).toEqual(['static', 'static', 'static', 'animated', 'animated']);
    for (const item of items) expect(item.url).toBe(`/api/stickers/file/${item.file_id}`);
  });

  it('answers an unknown pack or file with 404', async () => {
    const a = await t.register('amy');
    expect((await t.call('GET', '/api/stickers/pack/nope', { token: a.token })).status).toBe(404);
    expect((await t.call('GET', '/api/stickers/proxy/nope', { token: a.token })).status).toBe(404);
  });

  it('serves the same bytes through the proxy and at the direct address', async () => {
    const a = await t.register('amy');
    for (const item of await firstPack(a.token)) {
      const proxied = await fetch(`${t.url}/api/stickers/proxy/${item.file_id}`, {
        headers: { authorization: `Bearer ${a.token}` },
      });
      const direct = await fetch(t.url + item.url);
      expect(proxied.status).toBe(200);
      // Compared as buffers, so a difference in a single byte fails.
      expect(Buffer.from(await proxied.arrayBuffer())).toEqual(Buffer.from(await direct.arrayBuffer()));
    }
  });

  it('offers the animation both gzip-packed and as plain Lottie JSON, the same animation', async () => {
    const bytes = async (id: string) =>
      Buffer.from(await (await fetch(`${t.url}/api/stickers/file/${id}`)).arrayBuffer());
    const packed = await bytes('ball-tgs');
    const plain = await bytes('ball-json');
    // These two bytes open every gzip stream. The file has to arrive still packed: with a
    // content-encoding of gzip, fetch would unpack it and this check would fail.
    expect([packed[0], packed[1]]).toEqual([0x1f, 0x8b]);
    // Unpacking must give the plain file byte for byte, not merely equivalent JSON.
    expect(gunzipSync(packed)).toEqual(plain);
    expect(JSON.parse(plain.toString('utf8'))).toMatchObject({ w: 128, h: 128, layers: [{ ty: 4 }] });
  });

  it('serves the static stickers as PNG images', async () => {
    const res = await fetch(`${t.url}/api/stickers/file/face-sun`);
    expect(res.headers.get('content-type')).toBe('image/png');
    const head = Buffer.from(await res.arrayBuffer()).subarray(0, 8);
    // The fixed eight-byte signature that starts every PNG file.
    expect([...head]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });
});
