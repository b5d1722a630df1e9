const two = (n: number) => String(n).padStart(2, '0');

/** Hours only when there are any: 125 s is 02:05, 3725 s is 01:02:05. */
export function formatMeetingDuration(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const h = Math.floor(whole / 3600);
  const rest = `${two(Math.floor((whole % 3600) / 60))}:${two(whole % 60)}`;
  return h > 0 ? `${two(h)}:${rest}` : rest;
}
