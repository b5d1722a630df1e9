const two = (n: number) => String(n).padStart(2, '0');

/** The time label of a wallet row: "今天 HH:MM" today, else the full local date and time. */
export function formatWalletTime(value: unknown, now: Date = new Date()): string {
  if (value === undefined || value === null || value === '' || value === 0) return '';
  if (typeof value !== 'number' && typeof value !== 'string') return String(value);
  const at = new Date(typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value);
  if (Number.isNaN(at.getTime())) return String(value);
  const clock = `${two(at.getHours())}:${two(at.getMinutes())}`;
  const today =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  if (today) return `今天 ${clock}`;
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${clock}`;
}
