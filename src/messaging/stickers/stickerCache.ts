import { normalizeFileUrl, pathSegment } from '../../core/network/api';
import { currentAccessToken } from '../../core/network/apiBase';
import { STICKER_CACHE_NAME } from '../../core/store/mediaPrefetch';
import { getShell } from '../../platform/shell';
import type { StickerItem } from './stickerItems';

/** Where the server's sticker proxy serves a file; "" when the server address is not usable. */
export function stickerProxyUrl(fileId: string): string {
  return normalizeFileUrl(`/api/stickers/proxy/${pathSegment(fileId)}`);
}

/**
 * The sticker file's response: from the device's sticker cache when it holds the file, else fetched
 * through the proxy with the token and kept there for good. Files never change under an id.
 */
export async function cacheSticker(fileId: string): Promise<Response> {
  if (!fileId) throw new Error('Missing sticker file_id');
  const url = stickerProxyUrl(fileId);
  if (url === '') throw new Error('Unusable sticker address');
  const key = new Request(url, { method: 'GET' });
  // Without a response cache (refused or missing) every use fetches again.
  const cache = await getShell().caches.open(STICKER_CACHE_NAME);
  const hit = await cache?.match(key).catch(() => undefined);
  if (hit) return hit;
  const token = currentAccessToken();
  const res = await fetch(url, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
  if (!res.ok) throw new Error(`Sticker fetch failed: HTTP ${res.status}`);
  if (cache) await cache.put(key, res.clone()).catch(() => undefined);
  return res;
}

/** A local object address of the file's data; the caller revokes it once done. */
export async function cachedStickerObjectUrl(fileId: string): Promise<string> {
  const res = await cacheSticker(fileId);
  return URL.createObjectURL(await res.blob());
}

/** Caches every sticker of a pack that has a file id; one failing leaves the others alone. */
export async function cacheStickerPack(items: readonly StickerItem[]): Promise<void> {
  await Promise.allSettled(
    items.filter((i) => i.file_id).map(async (i) => void (await cacheSticker(i.file_id!)).body?.cancel()),
  );
}
