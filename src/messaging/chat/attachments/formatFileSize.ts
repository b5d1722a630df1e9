const KB = 1024;
const MB = 1024 * 1024;

/** Ties round up: toFixed would print 1.25 as "1.2" for binary reasons, so round the tenths ourselves. */
const tenths = (value: number) => (Math.round(value * 10) / 10).toFixed(1);

/** The size under a file bubble; megabytes are the largest unit shown. */
export function formatFileSize(bytes: number): string {
  if (bytes < KB) return `${bytes} B`;
  if (bytes < MB) return `${tenths(bytes / KB)} KB`;
  return `${tenths(bytes / MB)} MB`;
}
