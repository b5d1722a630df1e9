import { useStore } from '../core/store';
import { outlivedPeriod } from './conversation';

/** How often the stored messages are swept while the signed-in layout is shown. */
export const CLEANUP_INTERVAL_MS = 60_000;

function periodOf(chatId: string, periods: Map<string, number>): number {
  return periods.get(chatId) ?? 0;
}

/**
 * Removes from the store every message whose conversation's auto-delete period has run out.
 * The period of an id is its group's when there is one, else its friend's; conversations of
 * anyone else are left alone.
 */
export function sweepExpiredMessages(now = Date.now()): void {
  const { messages, friends, groups, setMessages } = useStore.getState();
  const periods = new Map<string, number>();
  for (const f of friends) periods.set(f.id, f.auto_delete ?? 0);
  for (const g of groups) periods.set(g.id, g.auto_delete ?? 0);
  for (const [chatId, list] of Object.entries(messages)) {
    const period = periodOf(chatId, periods);
    if (list.length === 0 || !(period > 0)) continue;
    const kept = list.filter((m) => !outlivedPeriod(m.ts, period, now));
    if (kept.length < list.length) setMessages(chatId, kept);
  }
}

/** One sweep now and one every minute; returns the stop. */
export function startAutoDeleteCleanup(): () => void {
  sweepExpiredMessages();
  const timer = setInterval(() => sweepExpiredMessages(), CLEANUP_INTERVAL_MS);
  return () => clearInterval(timer);
}
