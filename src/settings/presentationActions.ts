import {
  disablePresentationCrypto,
  enablePresentationCrypto,
  isPresentationUnlocked,
  lockPresentationCrypto,
  unlockPresentationCrypto,
} from '../crypto/presentationCrypto';
import { getPresentationSettings } from '../crypto/presentationSettings';
import type { Translate } from '../i18n';

/** What the page's actions need of the screen: the two dialogs and a fresh read of the layer. */
export interface PresentationUi {
  t: Translate;
  askPassword(prompt: string): Promise<string | null>;
  showMessage(text: string): Promise<void>;
  refresh(): void;
}

const messageOf = (err: unknown, t: Translate): string =>
  err instanceof Error && err.message ? err.message : t('common.error');

/** Off: set a password twice. On and locked: unlock. On and unlocked: lock at once. */
export async function handleStateRow(ui: PresentationUi): Promise<void> {
  const { t } = ui;
  const settings = getPresentationSettings();
  if (settings.enabled && isPresentationUnlocked()) {
    lockPresentationCrypto();
    return;
  }
  const first = await ui.askPassword(
    t(settings.enabled ? 'chat.presentation_unlock_password_prompt' : 'chat.presentation_password_prompt'),
  );
  if (first === null) return;
  try {
    if (settings.enabled) {
      const opened = await unlockPresentationCrypto(first);
      ui.refresh();
      if (!opened) await ui.showMessage(t('chat.presentation_wrong_password'));
      return;
    }
    const second = await ui.askPassword(t('chat.presentation_password_confirm'));
    if (second !== first) {
      await ui.showMessage(t('password.mismatch'));
      return;
    }
    // The length rule lives in the layer; its fixed message is shown as it stands.
    await enablePresentationCrypto(settings.codec, first);
    ui.refresh();
  } catch (err) {
    await ui.showMessage(messageOf(err, t));
  }
}

/** Switches the layer off with its password; the appearance and auto-lock choices stay stored. */
export async function handleDisableRow(ui: PresentationUi): Promise<void> {
  const { t } = ui;
  const pass = await ui.askPassword(t('chat.presentation_disable_password_prompt'));
  if (pass === null) return;
  try {
    if (!(await disablePresentationCrypto(pass))) {
      await ui.showMessage(t('chat.presentation_wrong_password'));
      return;
    }
    ui.refresh();
  } catch (err) {
    await ui.showMessage(messageOf(err, t));
  }
}
