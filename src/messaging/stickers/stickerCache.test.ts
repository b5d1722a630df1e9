/*
 * Checks how sticker files are addressed, fetched with the token and kept in the response cache,
 * for one file and for a whole pack. Each test starts with a server address, a token and a fetch
 * that answers "PNG". Response caches exist only in tests that call fakeCaches, which lets the
 * others cover the path without one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../../core/store';
import { persistent } from '../../platform/kv';
import { cacheSticker, cacheStickerPack, stickerProxyUrl } from './stickerCache';

const SERVER = 'https://chat.example';

/**
 * Stands in for the browser's cache storage with one map keyed by request URL, shared by all cache
 * names; the names opened are recorded so a test can check them.
 */
function fakeCaches() {
  const store = new Map<string, Response>();
  const names: string[] = [];
  vi.stubGlobal('caches', {
    open: async (name: string) => {
      names.push(name);
      return {
        // A response body can be read only once, so a clone is handed out and the stored response
        // stays readable for the next match.
        match: async (r: Request) => store.get(r.url)?.clone(),
        put: async (r: Request, res: Response) => void store.set(r.url, res),
      };
    },
  });
  return { store, names };
}

describe('sticker cache', () => {
  let fetchMock: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    persistent.set('serverUrl', SERVER);
    useStore.setState({ token: 'tok-1' });
    fetchMock = vi.fn(async () => new Response('PNG', { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    persistent.remove('serverUrl');
    useStore.setState({ token: null });
  });

  it.each([
    ['a plain id', 'abc', `${SERVER}/api/stickers/proxy/abc`],
    ['an id with a slash and a space', 'a/b c', `${SERVER}/api/stickers/proxy/a%2Fb%20c`],
  ])('proxy address of %s', (_n, id, url) => {
    expect(stickerProxyUrl(id)).toBe(url);
  });

  // URL parsing resolves dot segments, so such an id would change the path instead of naming a
  // file.
  it.each(['.', '..'])('refuses the id %s before any request', async (id) => {
    await expect(cacheSticker(id)).rejects.toThrow();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('refuses an empty id', async () => {
    await expect(cacheSticker('')).rejects.toThrow('Missing sticker file_id');
  });

  it('fetches once with the token, then answers from the named cache without the network', async () => {
    const { names } = fakeCaches();
    expect(await (await cacheSticker('s1')).text()).toBe('PNG');
    expect(fetchMock).toHaveBeenCalledWith(`${SERVER}/api/stickers/proxy/s1`, {
      headers: { Authorization: 'Bearer tok-1' },
    });
    // From here the network can only fail, so the second "PNG" must come from the cache.
    fetchMock.mockRejectedValue(new Error('offline'));
    expect(await (await cacheSticker('s1')).text()).toBe('PNG');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(new Set(names)).toEqual(new Set(['kestrova-stickers-v1']));
  });

  it('sends no token header when none is stored, and works without response caches', async () => {
    useStore.setState({ token: null });
    expect(await (await cacheSticker('s1')).text()).toBe('PNG');
    expect(fetchMock).toHaveBeenCalledWith(expect.any(String), { headers: {} });
  });

  it('fails with the status and caches nothing for a refused file', async () => {
    const { store } = fakeCaches();
    fetchMock.mockResolvedValue(new Response('no', { status: 404 }));
    await expect(cacheSticker('s1')).rejects.toThrow('404');
    expect(store.size).toBe(0);
  });

  it('pre-caches every sticker with a file id, past one that fails', async () => {
    const { store } = fakeCaches();
    fetchMock.mockImplementation(async (url: string) =>
      url.endsWith('/bad') ? new Response('', { status: 500 }) : new Response('ok'),
    );
    await cacheStickerPack([
      { file_id: 'a', url: '', type: 'static' },
      { file_id: 'bad', url: '', type: 'static' },
      { url: '/direct', type: 'static' },
      { file_id: 'c', url: '', type: 'animated' },
    ]);
    // The pack's files are fetched concurrently and may be stored in any order, hence the sort;
    // the sticker without a file id is filtered out before any fetch.
    expect([...store.keys()].sort()).toEqual([
      `${SERVER}/api/stickers/proxy/a`,
      `${SERVER}/api/stickers/proxy/c`,
    ]);
  });
});
