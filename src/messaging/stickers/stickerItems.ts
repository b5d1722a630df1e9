import { logWarn } from '../../base/log';
import type { StickerType } from '../payloadCodec';

/** A pack the server offers; only `name` is relied on, the rest is shown when present. */
export interface StickerPack {
  name: string;
  title?: string;
  [field: string]: unknown;
}

export interface StickerItem {
  /** The id the sticker proxy serves the file under; missing for stickers only reachable by `url`. */
  file_id?: string;
  url: string;
  type: StickerType;
  emoji?: string;
}

export const STICKER_PACKS_CACHE_KEY = 'sticker-packs';
export const STICKER_PACK_CACHE_PREFIX = 'sticker-pack:';

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

function listOf(value: unknown, field: string): unknown[] {
  const list = isRecord(value) ? value[field] : undefined;
  return Array.isArray(list) ? list : [];
}

/** The packs of a `{ packs }` reply or offline copy; an absent list is empty, a pack without a name dropped. */
export function parseStickerPacks(reply: unknown): StickerPack[] {
  const out: StickerPack[] = [];
  for (const p of listOf(reply, 'packs')) {
    if (isRecord(p) && typeof p.name === 'string' && p.name !== '') {
      out.push({ ...p, name: p.name, title: typeof p.title === 'string' ? p.title : undefined });
    } else logWarn('[Chat]', 'Dropped a sticker pack without a name');
  }
  return out;
}

/** One sticker of a pack reply or offline copy, or null when it has neither a file id nor an address. */
export function parseStickerItem(value: unknown): StickerItem | null {
  if (!isRecord(value)) return null;
  const id = value.file_id;
  const fileId =
    typeof id === 'string' ? id : typeof id === 'number' && Number.isFinite(id) ? String(id) : '';
  const url = typeof value.url === 'string' ? value.url : '';
  if (fileId === '' && url === '') return null;
  const type: StickerType = value.type === 'animated' || value.type === 'video' ? value.type : 'static';
  const item: StickerItem = { url, type };
  if (fileId !== '') item.file_id = fileId;
  if (typeof value.emoji === 'string') item.emoji = value.emoji;
  return item;
}

/** The stickers of a `{ stickers }` reply; an absent list is empty. */
export function parseStickerList(reply: unknown): StickerItem[] {
  const raw = listOf(reply, 'stickers');
  const items = raw.map(parseStickerItem).filter((i): i is StickerItem => i !== null);
  if (items.length < raw.length) logWarn('[Chat]', `Dropped ${raw.length - items.length} unusable stickers`);
  return items;
}
