import type { Translate } from '../i18n';

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/** How long ago a post was made; a day or more shows the date in the device's locale. */
export function formatRelativeTime(createdAt: number, t: Translate, now: number = Date.now()): string {
  const age = now - createdAt;
  if (age < MINUTE_MS) return t('time.just_now');
  if (age < HOUR_MS) return `${Math.floor(age / MINUTE_MS)} ${t('time.minutes_ago')}`;
  if (age < DAY_MS) return `${Math.floor(age / HOUR_MS)} ${t('time.hours_ago')}`;
  return new Date(createdAt).toLocaleDateString();
}
