import { persistent } from '../../platform/kv';
import { isRecord } from '../../base/isRecord';
import { logWarn } from '../../base/log';

/**
 * Per account and chat, the time of the newest message read on this device. It outlives sign-out
 * (a `bx_` entry), so a catch-up after signing in again never counts those messages as unread.
 */
export const READ_MARKS_PREFIX = 'bx_read_upto:';

let cached: { account: string; marks: Map<string, number> } | null = null;

function marksOf(account: string): Map<string, number> {
  if (cached?.account === account) return cached.marks;
  const marks = new Map<string, number>();
  try {
    const parsed: unknown = JSON.parse(persistent.get(READ_MARKS_PREFIX + account) ?? '{}');
    if (isRecord(parsed))
      for (const [chatId, ts] of Object.entries(parsed))
        if (typeof ts === 'number' && Number.isFinite(ts)) marks.set(chatId, ts);
  } catch {
    // A damaged entry counts as no marks: messages may count as unread, none is lost.
  }
  cached = { account, marks };
  return marks;
}

/** The newest message time read in the chat on this device, if any. */
export function readMarkOf(account: string, chatId: string): number | undefined {
  return marksOf(account).get(chatId);
}

/** Moves the chat's mark forward to `ts`; it never moves back. */
export function advanceReadMark(account: string, chatId: string, ts: number | undefined): void {
  if (typeof ts !== 'number' || !Number.isFinite(ts)) return;
  const marks = marksOf(account);
  if ((marks.get(chatId) ?? -Infinity) >= ts) return;
  marks.set(chatId, ts);
  try {
    persistent.set(READ_MARKS_PREFIX + account, JSON.stringify(Object.fromEntries(marks)));
  } catch (err) {
    logWarn('[Storage]', 'Could not store what was read', err);
  }
}

/** Forgets the memory copy, as a reload would. Tests only. */
export function resetReadMarksForTests(): void {
  cached = null;
}
