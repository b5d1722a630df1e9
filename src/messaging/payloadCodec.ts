/**
 * The payload layer of a message body: the reply envelope, the recall marker and the attachment
 * bodies. Every function here is pure and never throws: peers may send anything.
 */

export const ENVELOPE_MARK = '__kestrova_message';
export const RECALL_MARK = '__bxchat_recall';

export interface ReplyRef {
  id: string;
  senderId?: string;
  senderName?: string;
  msgType?: string;
  preview?: string;
}

export interface MessageEnvelope {
  [ENVELOPE_MARK]: 1;
  body: string;
  reply: ReplyRef;
}

export interface RecallMarker {
  [RECALL_MARK]: 1;
  id: string;
}

export interface FilePayload {
  url: string;
  fileName: string;
  fileSize: number;
  fileType: string;
}

export type StickerType = 'static' | 'animated' | 'video';

export interface StickerPayload {
  url: string;
  stickerType: StickerType;
  fileId: string;
}

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The body as sent: bare without a reply, else wrapped in the reply envelope (marker key first). */
export function encodeMessagePayload(body: string, reply?: ReplyRef | null): string {
  if (!reply) return body;
  const envelope: MessageEnvelope = { [ENVELOPE_MARK]: 1, body, reply };
  return JSON.stringify(envelope);
}

/** Unwraps a reply envelope; anything that is not exactly one is the body itself. */
export function decodeMessagePayload(text: string): { body: string; reply?: ReplyRef } {
  const raw = typeof text === 'string' ? text : '';
  const obj = raw.includes(ENVELOPE_MARK) ? parseObject(raw) : null;
  if (obj && obj[ENVELOPE_MARK] === 1 && typeof obj.body === 'string') {
    const reply = obj.reply;
    if (reply !== null && typeof reply === 'object' && !Array.isArray(reply)) {
      const ref = reply as Record<string, unknown>;
      if (typeof ref.id === 'string') return { body: obj.body, reply: toReplyRef(ref) };
    }
  }
  return { body: raw };
}

function toReplyRef(ref: Record<string, unknown>): ReplyRef {
  const out: ReplyRef = { id: ref.id as string };
  for (const k of ['senderId', 'senderName', 'msgType', 'preview'] as const) {
    if (typeof ref[k] === 'string') out[k] = ref[k] as string;
  }
  return out;
}

/** The id a recall marker withdraws, or null for any other body. */
export function decodeRecallPayload(text: string): string | null {
  if (typeof text !== 'string' || text === '' || !text.includes(RECALL_MARK)) return null;
  const obj = parseObject(text);
  if (!obj || obj[RECALL_MARK] !== 1) return null;
  return typeof obj.id === 'string' && obj.id !== '' ? obj.id : null;
}

export function encodeRecallPayload(id: string): string {
  const marker: RecallMarker = { [RECALL_MARK]: 1, id };
  return JSON.stringify(marker);
}

export function encodeFilePayload(p: FilePayload): string {
  return JSON.stringify({ url: p.url, fileName: p.fileName, fileSize: p.fileSize, fileType: p.fileType });
}

/** A file or video body, or null when the text is not one. */
export function decodeFilePayload(text: string): FilePayload | null {
  const obj = parseObject(text);
  if (!obj || typeof obj.url !== 'string') return null;
  return {
    url: obj.url,
    fileName: typeof obj.fileName === 'string' ? obj.fileName : '',
    fileSize: typeof obj.fileSize === 'number' && Number.isFinite(obj.fileSize) ? obj.fileSize : 0,
    fileType: typeof obj.fileType === 'string' ? obj.fileType : '',
  };
}

export function encodeStickerPayload(p: { url: string; stickerType?: string; fileId?: string }): string {
  const stickerType: StickerType =
    p.stickerType === 'animated' || p.stickerType === 'video' ? p.stickerType : 'static';
  return JSON.stringify({ url: p.url, stickerType, fileId: p.fileId ?? '' });
}

export function decodeStickerPayload(text: string): StickerPayload | null {
  const obj = parseObject(text);
  if (!obj || typeof obj.url !== 'string') return null;
  const t = obj.stickerType;
  return {
    url: obj.url,
    stickerType: t === 'animated' || t === 'video' ? t : 'static',
    fileId: typeof obj.fileId === 'string' ? obj.fileId : '',
  };
}

/** The readable text of a message: `decrypted` when non-empty, else `ciphertext`, else empty. */
export function displayText(m: { decrypted?: string; ciphertext?: string }): string {
  if (m.decrypted) return m.decrypted;
  if (m.ciphertext) return m.ciphertext;
  return '';
}
