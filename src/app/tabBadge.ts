/** A tab's badge: nothing at 0 (or a damaged count), the number up to 99, then "99+". */
export function badgeText(count: number): string | null {
  if (!Number.isFinite(count) || count <= 0) return null;
  return count > 99 ? '99+' : String(Math.floor(count));
}

/** Unread messages over every chat; a count that is not a positive number adds nothing. */
export function unreadTotal(unread: Record<string, number>): number {
  let total = 0;
  for (const n of Object.values(unread)) if (Number.isFinite(n) && n > 0) total += n;
  return total;
}
