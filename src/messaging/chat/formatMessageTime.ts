/** The time of day under a bubble, in the device's own locale. */
export function formatMessageTime(ts: number | undefined, locale?: string): string {
  if (typeof ts !== 'number' || !Number.isFinite(ts)) return '';
  return new Date(ts).toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
}
