const two = (n: number) => String(n).padStart(2, '0');

/** Minutes and seconds; the minutes run past 59 rather than turning into hours. */
export function formatCallDuration(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${two(Math.floor(whole / 60))}:${two(whole % 60)}`;
}
