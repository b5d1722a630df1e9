import { persistent } from '../platform/kv';

export const RECALLED_PREFIX = 'bx_recalled:';

/**
 * The ids withdrawn by recall markers for one account. Missing, damaged or foreign-shaped entries
 * count as none: the list only hides messages, so reading too little is the safe side.
 */
export function readRecalledIds(accountId: string | null | undefined): Set<string> {
  if (!accountId) return new Set();
  try {
    const text = persistent.get(RECALLED_PREFIX + accountId);
    if (text === null) return new Set();
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return new Set();
    return new Set(parsed.filter((v): v is string => typeof v === 'string' && v !== ''));
  } catch {
    return new Set();
  }
}
