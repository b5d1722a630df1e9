import { persistent } from '../platform/kv';

export const RECALLED_PREFIX = 'bx_recalled:';

/**
 * The ids withdrawn by recall markers for one account. Missing, damaged or foreign-shaped entries
 * count as none: the list only hides messages, so reading too little is the safe side.
 */
export function readRecalledIds(accountId: string | null | undefined): Set<string> {
  if (!accountId) return new Set();
  try {
    return parseRecalled(persistent.get(RECALLED_PREFIX + accountId));
  } catch {
    return new Set();
  }
}

function parseRecalled(text: string | null): Set<string> {
  try {
    if (text === null) return new Set();
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return new Set();
    return new Set(parsed.filter((v): v is string => typeof v === 'string' && v !== ''));
  } catch {
    return new Set();
  }
}

let last: { account: string; text: string | null; ids: ReadonlySet<string> } | null = null;

/**
 * The same list as `readRecalledIds`, as one set object for as long as the stored entry does not
 * change: screens that rebuild on every store change can tell by identity that nothing did.
 */
export function recalledIdsSnapshot(accountId: string | null | undefined): ReadonlySet<string> {
  if (!accountId) return EMPTY;
  let text: string | null;
  try {
    text = persistent.get(RECALLED_PREFIX + accountId);
  } catch {
    return EMPTY;
  }
  if (last?.account !== accountId || last.text !== text)
    last = { account: accountId, text, ids: parseRecalled(text) };
  return last.ids;
}

const EMPTY: ReadonlySet<string> = new Set();
