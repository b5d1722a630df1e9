/*
 * Draws the dialog that confirms deleting the account. It holds no state: the password, the
 * progress and the error come in from the parent, and typing or pressing a button goes back out
 * through callbacks. The parent thus decides what survives when the dialog closes.
 */
import type { Translate } from '../i18n';
import { WarningIcon } from './settingsIcons';

/**
 * An empty password or a running deletion disables the confirm button. An empty error draws no
 * line.
 */
export interface DeleteDialogState {
  password: string;
  deleting: boolean;
  error: string;
}

/** Asks for the password before the account goes; the Me tab keeps what was typed. */
export function DeleteAccountDialog({
  t,
  state,
  onPassword,
  onConfirm,
  onCancel,
  onDismiss,
}: {
  t: Translate;
  state: DeleteDialogState;
  onPassword: (value: string) => void;
  onConfirm: () => void;
  onCancel: () => void;
  /** A tap beside the dialog: closes it but keeps the password and the error. */
  onDismiss: () => void;
}) {
  // Clicks bubble up to the backdrop, which dismisses the dialog. The inner box stops them, so
  // using the field or the buttons does not count as a tap beside it.
  return (
    <div className="mv-modal-backdrop" data-testid="delete-account-backdrop" onClick={onDismiss}>
      <div
        className="mv-modal"
        role="dialog"
        aria-modal="true"
        aria-labelledby="delete-account-title"
        data-testid="delete-account-dialog"
        onClick={(e) => e.stopPropagation()}
      >
        <div className="mv-modal-icon mv-danger-text">
          <WarningIcon size={40} />
        </div>
        <h2 id="delete-account-title" className="mv-modal-title">
          {t('profile.delete_account')}
        </h2>
        <p className="mv-modal-text">{t('profile.delete_warning')}</p>
        <input
          type="password"
          className="mv-input"
          autoComplete="current-password"
          placeholder={t('profile.delete_enter_password')}
          value={state.password}
          onChange={(e) => onPassword(e.target.value)}
        />
        {state.error ? <p className="mv-error-line">{state.error}</p> : null}
        <div className="mv-modal-actions">
          <button type="button" className="mv-btn" onClick={onCancel}>
            {t('common.cancel')}
          </button>
          <button
            type="button"
            className="mv-btn mv-btn-danger-solid"
            disabled={!state.password || state.deleting}
            onClick={onConfirm}
          >
            {state.deleting ? t('common.loading') : t('profile.delete_confirm')}
          </button>
        </div>
      </div>
    </div>
  );
}
