import { persistent } from '../../platform/kv';
import { getShell } from '../../platform/shell';
import { defaultServerUrl } from '../network/defaultServerUrl';

export const MEDIA_CACHE_NAME = 'kestrova-media-v2';
export const STICKER_CACHE_NAME = 'kestrova-stickers-v1';
const MAX_DEPTH = 8;
const ROOT_PREFIXES = ['/uploads/', '/media/'];

function serverBase(): string {
  return (persistent.get('serverUrl') || defaultServerUrl()).replace(/\/+$/, '');
}

/** Media addresses of the app's own server found in a value, each once; the walk stops below depth 8. */
export function collectMediaUrls(value: unknown, serverUrl: string): string[] {
  const base = serverUrl.replace(/\/+$/, '');
  const absolutePrefix = `${base}/`;
  const found = new Set<string>();
  const visit = (v: unknown, depth: number) => {
    if (depth > MAX_DEPTH) return;
    if (typeof v === 'string') {
      if (ROOT_PREFIXES.some((p) => v.startsWith(p)) || (base !== '' && v.startsWith(absolutePrefix)))
        found.add(v);
      return;
    }
    if (Array.isArray(v)) {
      for (const item of v) visit(item, depth + 1);
    } else if (v !== null && typeof v === 'object') {
      for (const item of Object.values(v)) visit(item, depth + 1);
    }
  };
  visit(value, 0);
  return Array.from(found);
}

/** Fetches the server's media named in a value into the media cache; silent, callers do not wait. */
export async function cacheMediaIn(value: unknown): Promise<void> {
  try {
    const base = serverBase();
    const urls = collectMediaUrls(value, base);
    if (urls.length === 0) return;
    const cache = await getShell().caches.open(MEDIA_CACHE_NAME);
    if (!cache) return;
    await Promise.all(
      urls.map(async (url) => {
        try {
          const request = new Request(url.startsWith('/') ? base + url : url, { credentials: 'omit' });
          if (await cache.match(request)) return;
          const response = await fetch(request);
          if (response.ok) await cache.put(request, response);
        } catch {
          /* one address failing leaves the others alone */
        }
      }),
    );
  } catch {
    /* the prefetch is best effort */
  }
}
