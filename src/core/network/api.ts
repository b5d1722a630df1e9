/**
 * The REST client: every call of the server's JSON interface goes through here. Put ids into
 * paths only through `pathSegment`.
 */
export { api, get, post, put, del, type ApiOptions } from './request';
export { ApiError } from './apiError';
export {
  uploadFile,
  uploadFileWithProgress,
  type UploadResult,
  type UploadOptions,
  type StorageClass,
} from './upload';
export { normalizeFileUrl, initializeLegacyFileMapping, LEGACY_FILE_BASE_PREFIX } from './fileUrl';
export { refreshAccessToken, ensureRefreshToken } from './tokenRefresh';
export { endSession, isExplicitLogoutSignal, SESSION_ACTION_HEADER } from './sessionEnd';
export { pathSegment } from './pathSegment';
export { decodeAccessTokenPayload, tokenSessionId, type AccessTokenPayload } from './accessToken';
export { apiBaseUrl } from './apiBase';
