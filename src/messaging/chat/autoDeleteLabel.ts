import type { Translate } from '../../i18n';
import { AUTO_DELETE_SECONDS } from '../../base/limits';

export interface AutoDeleteOption {
  /** Seconds; 0 is off. */
  value: number;
  key: string;
}

/** The periods offered, in the order they are offered. */
export const AUTO_DELETE_OPTIONS: readonly AutoDeleteOption[] = [
  { value: 0, key: 'auto_delete.off' },
  ...(['1d', '3d', '7d', '30d'] as const).map((period) => ({
    value: AUTO_DELETE_SECONDS[period],
    key: `auto_delete.${period}`,
  })),
];

/** The label of a period; a period that is not offered reads as off. */
export function autoDeleteLabel(seconds: number, t: Translate): string {
  const option = AUTO_DELETE_OPTIONS.find((o) => o.value === seconds);
  return t(option ? option.key : 'auto_delete.off');
}
