import { encodeStickerPayload } from '../payloadCodec';
import { cacheSticker } from './stickerCache';
import type { StickerItem } from './stickerItems';

/**
 * Sends a sticker, its file first cached on this device so the sender's own bubble shows it
 * without the network. A file that cannot be cached does not hold the message back.
 */
export async function sendSticker(
  item: StickerItem,
  send: (body: string, msgType: 'sticker') => Promise<unknown>,
): Promise<void> {
  const fileId = item.file_id ?? '';
  if (fileId !== '') {
    try {
      (await cacheSticker(fileId)).body?.cancel().catch(() => undefined);
    } catch {
      /* shown from its address instead */
    }
  }
  await send(encodeStickerPayload({ url: item.url, stickerType: item.type, fileId }), 'sticker');
}
