import { del, get, normalizeFileUrl, post, put, uploadFile } from '../core/network/api';
import type { UploadedImage } from './walletRecords';
import { WALLET_IMAGE_MAX_BYTES } from './walletTables';

/** The REST functions the wallet takes from the main program; nothing else crosses over. */
export const walletApi = { get, post, put, del };

/** A bank account id as one path segment; an id that would walk the path is refused before any request. */
export function accountPath(id: string, rest = ''): string {
  if (id === '' || id === '.' || id === '..') throw new Error('账户编号无效');
  return `/api/bank/accounts/${encodeURIComponent(id)}${rest}`;
}

export const TOO_LARGE = `图片不能超过 ${WALLET_IMAGE_MAX_BYTES / (1024 * 1024)}MB`;

/**
 * Uploads an image kept for good and gives its reference and preview. The reference stays
 * server-relative: the server files it, and the preview alone follows the current address.
 */
export async function uploadWalletImage(file: Blob): Promise<UploadedImage> {
  const reply = await uploadFile(file, 'permanent');
  if (!reply.key) throw new Error('上传失败');
  return { url: `/api/files/${reply.key}`, preview: normalizeFileUrl(reply.url) };
}
