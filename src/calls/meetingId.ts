const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** "gc_", the time in ms, "_", and six base-36 characters. */
export function newMeetingId(now: number = Date.now(), random: () => number = Math.random): string {
  let tail = '';
  for (let i = 0; i < 6; i++) tail += BASE36[Math.floor(random() * 36) % 36];
  return `gc_${now}_${tail}`;
}
