import { useEffect, useId, useRef, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import { useI18n } from '../i18n';
import type { OpenDialog } from '../platform/dialogs';
import { getShell } from '../platform/shell';
import './dialogHost.css';

/** Above calls, toasts and the maintenance screen, as the web view's own dialogs were. */
export const DIALOG_LAYER_Z = 30000;

const FOCUSABLE = 'button, input';

/** Tab and Shift+Tab stay among the dialog's own controls, as in a modal of the system. */
function keepFocusInside(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Tab') return;
  const items = Array.from(event.currentTarget.querySelectorAll<HTMLElement>(FOCUSABLE));
  if (items.length === 0) return;
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  if (event.shiftKey && (active === first || !event.currentTarget.contains(active))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

function DialogCard({
  dialog,
  onAnswer,
}: {
  dialog: OpenDialog;
  onAnswer(ok: boolean, value?: string): void;
}) {
  const { t } = useI18n();
  const textId = useId();
  const [value, setValue] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const ok = useRef<HTMLButtonElement>(null);
  const isPassword = dialog.kind === 'password';

  // Focus goes into the dialog and back where it was once the dialog is answered.
  useEffect(() => {
    const before = document.activeElement;
    (input.current ?? ok.current)?.focus();
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, []);

  return (
    <div className="mv-dialog-backdrop" style={{ zIndex: DIALOG_LAYER_Z }}>
      <form
        className="mv-dialog"
        // A question that needs an answer before anything else goes on; a password entry is a form.
        role={isPassword ? 'dialog' : 'alertdialog'}
        aria-modal="true"
        aria-labelledby={textId}
        data-testid="app-dialog"
        data-dialog-id={dialog.id}
        data-dialog-kind={dialog.kind}
        onKeyDown={(e) => {
          if (e.key === 'Escape') {
            e.preventDefault();
            onAnswer(false);
          } else keepFocusInside(e);
        }}
        onSubmit={(e) => {
          e.preventDefault();
          onAnswer(true, value);
        }}
      >
        <p id={textId} className="mv-dialog-text" data-testid="app-dialog-text">
          {dialog.text}
        </p>
        {isPassword && (
          <input
            ref={input}
            className="mv-input mv-dialog-input"
            type="password"
            autoComplete="off"
            data-testid="password-dialog-input"
            value={value}
            onChange={(e) => setValue(e.target.value)}
          />
        )}
        <div className="mv-dialog-actions">
          {dialog.kind !== 'alert' && (
            <button
              type="button"
              className="mv-dialog-btn"
              data-testid="app-dialog-cancel"
              onClick={() => onAnswer(false)}
            >
              {t('common.cancel')}
            </button>
          )}
          <button
            ref={ok}
            type="submit"
            className="mv-dialog-btn mv-dialog-btn-ok"
            data-testid="app-dialog-ok"
          >
            {t('common.ok')}
          </button>
        </div>
      </form>
    </div>
  );
}

/** Draws the app's alerts, confirmations and password entries, one at a time, over everything. */
export function DialogHost() {
  const dialogs = getShell().dialogs;
  const shown = useSyncExternalStore(dialogs.subscribe, dialogs.current, dialogs.current);
  if (!shown) return null;
  // A fresh card per dialog: the next password entry never starts with the last one's text.
  return (
    <DialogCard key={shown.id} dialog={shown} onAnswer={(ok, value) => dialogs.answer(shown.id, ok, value)} />
  );
}
