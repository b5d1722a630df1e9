/*
 * Checks which addresses are picked out of a nested value, and then which of them are fetched and
 * stored. The second part replaces the global caches and fetch with fakes that record what they
 * are asked for, and the stubs are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cacheMediaIn, collectMediaUrls, MEDIA_CACHE_NAME } from './mediaPrefetch';

const SERVER = 'https://chat.example';
/**
 * Wraps the leaf in as many arrays as the depth says: nest(2, 'x') gives [['x']], so the walk
 * meets the text at depth 2.
 */
const nest = (depth: number, leaf: unknown): unknown => (depth === 0 ? leaf : [nest(depth - 1, leaf)]);

describe('collectMediaUrls', () => {
  // In the row for other hosts, the second address merely begins with the server's name; the slash
  // that ends the compared prefix keeps it out. Depth 8 is still visited, depth 9 is not.
  it.each<[string, unknown, string[]]>([
    ['a root-relative upload', { a: '/uploads/x.png' }, ['/uploads/x.png']],
    ['a media address at depth 2', { a: { b: '/media/y.jpg' } }, ['/media/y.jpg']],
    ['an address on the server', [`${SERVER}/uploads/z`], [`${SERVER}/uploads/z`]],
    ['an address on another host', ['https://evil.example/uploads/z', 'https://chat.example.evil/x'], []],
    ['other root paths and plain text', ['/api/me', 'hello /uploads/a'], []],
    ['a duplicate', ['/uploads/a', { b: '/uploads/a' }], ['/uploads/a']],
    ['a text at depth 8', nest(8, '/uploads/deep'), ['/uploads/deep']],
    ['a text at depth 9', nest(9, '/uploads/deeper'), []],
  ])('%s', (_, value, expected) => {
    expect(collectMediaUrls(value, SERVER)).toEqual(expected);
  });

  it('accepts a server address written with a trailing slash', () => {
    expect(collectMediaUrls([`${SERVER}/a`], `${SERVER}/`)).toEqual([`${SERVER}/a`]);
  });
});

describe('cacheMediaIn', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Entries are keyed by the full request address, so the list given here must hold absolute
  // addresses to count as cached.
  function fakeCaches(cached: string[]) {
    const store = new Map<string, Response>(cached.map((u) => [u, new Response('old')]));
    const opened: string[] = [];
    vi.stubGlobal('caches', {
      open: async (name: string) => {
        opened.push(name);
        return {
          match: async (r: Request) => store.get(r.url),
          put: async (r: Request, res: Response) => void store.set(r.url, res),
        };
      },
    });
    return { store, opened };
  }

  it('fetches missing media from the server without credentials and stores only successes', async () => {
    localStorage.setItem('serverUrl', SERVER);
    const { store, opened } = fakeCaches([`${SERVER}/uploads/cached`]);
    const requests: Request[] = [];
    vi.stubGlobal('fetch', async (r: Request) => {
      requests.push(r);
      // This error is caught for its own address alone, so the entry listed after it is still
      // fetched and stored.
      if (r.url.endsWith('/down')) throw new Error('offline');
      return new Response('x', { status: r.url.endsWith('/gone') ? 404 : 200 });
    });
    await cacheMediaIn({
      list: ['/uploads/cached', '/media/ok', '/uploads/gone', `${SERVER}/uploads/down`, '/uploads/ok2'],
    });
    expect(opened).toEqual([MEDIA_CACHE_NAME]);
    // Both sides are sorted because the fetches run side by side and their order is no part of the
    // rule. The cached address is missing as it was matched first.
    expect(requests.map((r) => r.url).sort()).toEqual(
      [
        `${SERVER}/media/ok`,
        `${SERVER}/uploads/down`,
        `${SERVER}/uploads/gone`,
        `${SERVER}/uploads/ok2`,
      ].sort(),
    );
    expect(requests.every((r) => r.credentials === 'omit')).toBe(true);
    expect(Array.from(store.keys()).sort()).toEqual(
      [`${SERVER}/media/ok`, `${SERVER}/uploads/cached`, `${SERVER}/uploads/ok2`].sort(),
    );
  });

  it('does nothing without response caches or without media', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    // This call runs before caches are stubbed, the later one with caches but no address to fetch,
    // so the two conditions are tried separately.
    await cacheMediaIn(['/uploads/a']);
    fakeCaches([]);
    await cacheMediaIn(['nothing here']);
    expect(fetch).not.toHaveBeenCalled();
  });
});
