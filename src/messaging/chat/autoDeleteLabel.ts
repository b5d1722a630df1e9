import type { Translate } from '../../i18n';

export interface AutoDeleteOption {
  /** Seconds; 0 is off. */
  value: number;
  key: string;
}

/** The periods offered, in the order they are offered. */
export const AUTO_DELETE_OPTIONS: readonly AutoDeleteOption[] = [
  { value: 0, key: 'auto_delete.off' },
  { value: 86400, key: 'auto_delete.1d' },
  { value: 259200, key: 'auto_delete.3d' },
  { value: 604800, key: 'auto_delete.7d' },
  { value: 2592000, key: 'auto_delete.30d' },
];

/** The label of a period; a period that is not offered reads as off. */
export function autoDeleteLabel(seconds: number, t: Translate): string {
  const option = AUTO_DELETE_OPTIONS.find((o) => o.value === seconds);
  return t(option ? option.key : 'auto_delete.off');
}
