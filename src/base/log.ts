/**
 * Tagged logging for background work. Callers pass a bracketed tag ("[WS]", "[Sync]") and a short
 * description; never a token, password, key, push token, topic or message text.
 */
export type LogTag = `[${string}]`;

export function logInfo(tag: LogTag, message: string, detail?: unknown): void {
  if (detail === undefined) console.info(tag, message);
  else console.info(tag, message, describe(detail));
}

export function logWarn(tag: LogTag, message: string, detail?: unknown): void {
  if (detail === undefined) console.warn(tag, message);
  else console.warn(tag, message, describe(detail));
}

export function logError(tag: LogTag, message: string, detail?: unknown): void {
  if (detail === undefined) console.error(tag, message);
  else console.error(tag, message, describe(detail));
}

/** Errors are reduced to their name and message so no request body or payload rides along. */
function describe(detail: unknown): string {
  if (detail instanceof Error) return `${detail.name}: ${detail.message}`;
  if (typeof detail === 'string') return detail;
  if (typeof detail === 'number' || typeof detail === 'boolean') return String(detail);
  return Object.prototype.toString.call(detail);
}
