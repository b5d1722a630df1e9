/*
 * Sends a file to the server as multipart form data, either through the shared post helper or
 * through XMLHttpRequest when progress is wanted. Both routes build the same path and form, and
 * pass the reply to asResult, so a success without a file address is an error in both. The XHR
 * route does its own token refresh and error text, since it bypasses post.
 */
import { apiBaseUrl, currentAccessToken, parseReply } from './apiBase';
import { normalizeFileUrl } from './fileUrl';
import { post } from './request';
import { refreshAccessToken } from './tokenRefresh';

export type StorageClass = 'temporary' | 'permanent';

/** The upload reply with every field the server sent; `url` already normalised. */
export interface UploadResult {
  url: string;
  key: string;
  [field: string]: unknown;
}

/**
 * Callers may pass any string as the class, so it is escaped: a&b becomes a%26b.
 */
const uploadPath = (storageClass: string) => `/api/upload?storage_class=${encodeURIComponent(storageClass)}`;

function formOf(file: Blob): FormData {
  const form = new FormData();
  form.append('file', file);
  return form;
}

/** A reply without an address is not a stored file, whatever its status said. */
function asResult(reply: unknown): UploadResult {
  const rec = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : {};
  if (typeof rec.url !== 'string' || rec.url === '') throw new Error('Upload reply has no file address');
  // The spread comes first so that the checked key and the normalised url replace the raw ones.
  return { ...rec, key: typeof rec.key === 'string' ? rec.key : '', url: normalizeFileUrl(rec.url) };
}

export async function uploadFile(
  file: Blob,
  storageClass: StorageClass | string = 'temporary',
): Promise<UploadResult> {
  return asResult(await post(uploadPath(storageClass), formOf(file)));
}

export interface UploadOptions {
  /** Aborting rejects the upload with "Upload cancelled". */
  signal?: AbortSignal;
}

interface XhrReply {
  status: number;
  text: string;
}

function sendOnce(
  file: Blob,
  storageClass: string,
  token: string | null,
  onProgress: (percent: number) => void,
  signal?: AbortSignal,
): Promise<XhrReply> {
  return new Promise((resolve, reject) => {
    // An already aborted signal fires no further event, so the listener below would miss it; this
    // also covers an abort during the token refresh.
    if (signal?.aborted) {
      reject(new Error('Upload cancelled'));
      return;
    }
    const xhr = new XMLHttpRequest();
    const onAbort = () => xhr.abort();
    const done = () => signal?.removeEventListener('abort', onAbort);
    xhr.open('POST', apiBaseUrl() + uploadPath(storageClass));
    if (token) xhr.setRequestHeader('Authorization', `Bearer ${token}`);
    xhr.upload.onprogress = (e) => {
      if (!e.lengthComputable || e.total <= 0) return;
      onProgress(Math.min(100, Math.max(0, Math.round((e.loaded / e.total) * 100))));
    };
    xhr.onload = () => {
      done();
      resolve({ status: xhr.status, text: xhr.responseText });
    };
    xhr.onerror = () => {
      done();
      reject(new Error('Network error'));
    };
    xhr.onabort = () => {
      done();
      reject(new Error('Upload cancelled'));
    };
    signal?.addEventListener('abort', onAbort);
    xhr.send(formOf(file));
  });
}

/**
 * The same upload as one request that reports progress (0 to 100). An expired token is refreshed
 * and the upload sent once more, as for every other request.
 */
export async function uploadFileWithProgress(
  file: Blob,
  onProgress: (percent: number) => void,
  storageClass: StorageClass | string = 'temporary',
  options: UploadOptions = {},
): Promise<UploadResult> {
  let reply = await sendOnce(file, storageClass, currentAccessToken(), onProgress, options.signal);
  if (reply.status === 401) {
    const fresh = await refreshAccessToken();
    // Progress starts over with the second send, so it can fall from 100 to 0. Without a fresh
    // token the 401 reply stands and becomes the error below.
    if (fresh) reply = await sendOnce(file, storageClass, fresh, onProgress, options.signal);
  }
  const body = parseReply(reply.text);
  const ok = reply.status >= 200 && reply.status < 300;
  // This comes before the status check, so a 200 whose body parses to undefined fails too, as HTTP
  // 200.
  if (body === undefined) throw new Error(`HTTP ${reply.status}`);
  if (!ok) {
    const error = (body as Record<string, unknown> | null)?.error;
    throw new Error(typeof error === 'string' && error !== '' ? error : `HTTP ${reply.status}`);
  }
  return asResult(body);
}
