import type { Translate } from '../../i18n';

/** The error's own message, else the generic error text. */
export function errorText(err: unknown, t: Translate): string {
  return err instanceof Error && err.message ? err.message : t('common.error');
}
