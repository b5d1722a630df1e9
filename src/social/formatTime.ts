const ZONE_AT_END = /(?:[zZ]|[+-]\d{2}:?\d{2})$/;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A server time text in the device's local time as YYYY-MM-DD HH:mm. A time without a zone is
 * UTC; one that cannot be read shows its first 16 characters; none shows "—".
 */
export function formatTime(value: string | null | undefined): string {
  if (!value) return '—';
  const text = value.includes('T') ? value : value.replace(' ', 'T');
  const at = new Date(ZONE_AT_END.test(text) ? text : `${text}Z`);
  if (Number.isNaN(at.getTime())) return text.slice(0, 16).replace('T', ' ');
  return (
    `${String(at.getFullYear()).padStart(4, '0')}-${two(at.getMonth() + 1)}-${two(at.getDate())} ` +
    `${two(at.getHours())}:${two(at.getMinutes())}`
  );
}
