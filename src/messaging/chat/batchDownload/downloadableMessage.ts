import { normalizeFileUrl } from '../../../core/network/api';

/** Message types whose files can be ticked for a batch download. */
export const DOWNLOADABLE_MESSAGE_TYPES: readonly string[] = ['image', 'video', 'voice', 'file'];

export interface BatchDownloadItem {
  /** Absolute, and only http, https or blob. */
  url: string;
  fileName: string;
}

const FALLBACK_EXTENSION: Record<string, string> = { image: 'jpg', video: 'mp4', voice: 'wav', file: 'bin' };

function addressAndName(msgType: string, body: string): { address: string; name: string } {
  if (msgType === 'image' || msgType === 'voice') return { address: body, name: '' };
  try {
    const parsed: unknown = JSON.parse(body);
    const rec = parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
    return {
      address: typeof rec.url === 'string' ? rec.url : '',
      name: typeof rec.fileName === 'string' ? rec.fileName : '',
    };
  } catch {
    return { address: body, name: '' };
  }
}

function lastPathSegment(url: string): string {
  try {
    const segments = new URL(url).pathname.split('/');
    return decodeURIComponent(segments[segments.length - 1] ?? '');
  } catch {
    return '';
  }
}

/** What a batch would save for this message, or null when it names no loadable file. */
export function downloadableMessage(msgType: string, body: string): BatchDownloadItem | null {
  if (!DOWNLOADABLE_MESSAGE_TYPES.includes(msgType) || !body) return null;
  const { address, name } = addressAndName(msgType, body);
  if (!address) return null;
  const url = normalizeFileUrl(address);
  // A peer's address that is not http, https or blob is never fetched.
  if (!url) return null;
  const fileName = name || lastPathSegment(url) || `${msgType}.${FALLBACK_EXTENSION[msgType]}`;
  return { url, fileName };
}
