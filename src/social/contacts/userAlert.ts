import type { Translate } from '../../i18n';

/** The screen's one message for a user action; blocking like the platform's own alert. */
export function userAlert(text: string): void {
  window.alert(text);
}

/** The error's own message, else the generic error text. */
export function errorText(err: unknown, t: Translate): string {
  return err instanceof Error && err.message ? err.message : t('common.error');
}
