/** Yuan with two decimals, no sign and no separator; each screen puts "¥" and any sign itself. */
export function formatCents(cents: number | null | undefined): string {
  const value = typeof cents === 'number' && !Number.isNaN(cents) ? cents : 0;
  const whole = Math.abs(Math.round(value));
  return `${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}

// Every white-space character, the no-break and ideographic spaces and U+FEFF included.
const DROPPED = /[\s\u00a5,\ufeff]/gu;
const AMOUNT = /^(\d{1,9})(?:\.(\d{1,2}))?$/;

/** Whole cents of a typed amount, or null when the text is not one. */
export function parseAmountCents(text: string): number | null {
  const cleaned = text.trim().replace(DROPPED, '');
  if (cleaned === '') return null;
  const m = AMOUNT.exec(cleaned);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}
