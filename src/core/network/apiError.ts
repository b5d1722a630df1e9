/** A failed request: the server's `error` text (or "HTTP <status>"), its `code` and the status. */
export class ApiError extends Error {
  readonly code?: string;
  readonly status?: number;

  constructor(message: string, status?: number, code?: string) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
  }
}

/** The error of a non-2xx reply whose body is already parsed (or `null` when it was not JSON). */
export function apiErrorFrom(status: number, body: unknown): ApiError {
  const rec =
    body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  const message = typeof rec.error === 'string' && rec.error !== '' ? rec.error : `HTTP ${status}`;
  const code = typeof rec.code === 'string' || typeof rec.code === 'number' ? String(rec.code) : undefined;
  return new ApiError(message, status, code);
}
