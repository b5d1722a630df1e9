import { requireAuth } from '../auth';
import type { DevModule } from '../context';
import { fail, ok, type ApiRequest, type Reply } from '../http';
import { builtInPacks, type StickerFile } from '../stickers/builtInPack';

const packs = builtInPacks();
const filesById = new Map<string, StickerFile>(packs.flatMap((p) => p.files.map((f) => [f.id, f])));

/** Sticker files never change under an id, so they may be kept forever. */
function fileReply(req: ApiRequest): Reply {
  const file = filesById.get(req.params.file_id);
  if (!file) fail(404, 'not_found', 'Not found');
  return {
    status: 200,
    raw: file.data,
    headers: {
      'content-type': file.mime,
      'x-content-type-options': 'nosniff',
      'cache-control': 'public, max-age=31536000, immutable',
    },
  };
}

/**
 * Sticker packs: the list, one pack's stickers, and the files, through the proxy (token) or at
 * their direct address (none, like any public file).
 */
export const stickersModule: DevModule = (ctx) => {
  const r = ctx.router;
  r.get('/api/stickers/packs', (req) => {
    requireAuth(ctx, req);
    return ok({ packs: packs.map((p) => ({ name: p.name, title: p.title, count: p.files.length })) });
  });
  r.get('/api/stickers/pack/:name', (req) => {
    requireAuth(ctx, req);
    const pack = packs.find((p) => p.name === req.params.name);
    if (!pack) fail(404, 'not_found', 'No such sticker pack');
    return ok({
      name: pack.name,
      title: pack.title,
      stickers: pack.files.map((f) => ({
        file_id: f.id,
        url: `/api/stickers/file/${encodeURIComponent(f.id)}`,
        type: f.type,
        emoji: f.emoji,
      })),
    });
  });
  r.get('/api/stickers/proxy/:file_id', (req) => {
    requireAuth(ctx, req);
    return fileReply(req);
  });
  r.get('/api/stickers/file/:file_id', fileReply);
};
