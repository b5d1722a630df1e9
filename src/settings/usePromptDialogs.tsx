/*
 * Turns in-page dialogs into promises a caller can await. A request is stored together with its
 * resolver, once in state to draw it and once in a ref for the unmount cleanup; the dialog's
 * buttons clear both and settle the promise. The caller has to render the returned `dialog`, or
 * the user has nothing to answer.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Translate } from '../i18n';

/**
 * The resolver travels with the question, so whoever closes the dialog can settle the right
 * promise. For a password, null means there was no answer.
 */
type Ask =
  | { kind: 'password'; prompt: string; resolve: (value: string | null) => void }
  | { kind: 'message'; text: string; resolve: () => void };
type Pending = Ask & { id: number };

function PasswordDialog({
  t,
  prompt,
  onDone,
}: {
  t: Translate;
  prompt: string;
  onDone: (value: string | null) => void;
}) {
  const [value, setValue] = useState('');
  return (
    <div className="st-modal-backdrop">
      <form
        className="st-modal"
        role="dialog"
        aria-modal="true"
        aria-label={prompt}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          // Confirming an empty field counts as cancelling, so callers get null and not an empty
          // string. Nothing is trimmed: a single space is passed on as a password.
          onDone(value === '' ? null : value);
        }}
      >
        <p className="st-modal-text">{prompt}</p>
        <input
          className="mv-input"
          type="password"
          autoComplete="off"
          autoFocus
          data-testid="password-dialog-input"
          value={value}
          onChange={(e) => setValue(e.target.value)}
        />
        <div className="st-modal-actions">
          <button type="button" className="mv-btn st-btn-outline" onClick={() => onDone(null)}>
            {t('common.cancel')}
          </button>
          <button type="submit" className="mv-btn mv-btn-primary">
            {t('common.ok')}
          </button>
        </div>
      </form>
    </div>
  );
}

/**
 * The sole button takes the focus, so Enter or Space dismisses the message straight away.
 */
function MessageDialog({ t, text, onDone }: { t: Translate; text: string; onDone: () => void }) {
  return (
    <div className="st-modal-backdrop">
      <div className="st-modal" role="alertdialog" aria-modal="true" aria-label={text}>
        <p className="st-modal-text">{text}</p>
        <div className="st-modal-actions">
          <button type="button" className="mv-btn mv-btn-primary" autoFocus onClick={onDone}>
            {t('common.ok')}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * A masked password prompt and a one-button message, awaited like `prompt` and `alert` but drawn
 * in the page: a browser prompt would show the typed password. One dialog at a time.
 */
export function usePromptDialogs(t: Translate): {
  askPassword: (prompt: string) => Promise<string | null>;
  showMessage: (text: string) => Promise<void>;
  dialog: ReactNode;
} {
  const [pending, setPending] = useState<Pending | null>(null);
  // Mirrors `pending` for the unmount cleanup. That effect runs once and would otherwise see the
  // value of the first render, which is null.
  const open = useRef<Pending | null>(null);
  const nextId = useRef(0);

  // A page closed under an open dialog settles it, so no caller waits for ever.
  useEffect(
    () => () => {
      // With no dialog open this is null and neither branch does anything.
      const p = open.current;
      if (p?.kind === 'password') p.resolve(null);
      else p?.resolve();
    },
    [],
  );

  const show = useCallback((ask: Ask) => {
    const p: Pending = { ...ask, id: ++nextId.current };
    open.current = p;
    setPending(p);
  }, []);
  const close = useCallback(() => {
    open.current = null;
    setPending(null);
  }, []);

  // `show` has no dependencies, so this function and showMessage keep their identity between
  // renders and can be listed in a caller's effect without rerunning it.
  const askPassword = useCallback(
    (prompt: string) => new Promise<string | null>((resolve) => show({ kind: 'password', prompt, resolve })),
    [show],
  );
  const showMessage = useCallback(
    (text: string) => new Promise<void>((resolve) => show({ kind: 'message', text, resolve })),
    [show],
  );

  let dialog: ReactNode = null;
  if (pending?.kind === 'password') {
    dialog = (
      <PasswordDialog
        // A fresh entry for every question: the second prompt never shows the first password.
        key={pending.id}
        t={t}
        prompt={pending.prompt}
        onDone={(value) => {
          // Closing first leaves the slot empty for a caller that asks again right after its
          // await. The resolver is not lost, since `pending` here is the value captured by this
          // render.
          close();
          pending.resolve(value);
        }}
      />
    );
  } else if (pending?.kind === 'message') {
    dialog = (
      <MessageDialog
        t={t}
        text={pending.text}
        onDone={() => {
          close();
          pending.resolve();
        }}
      />
    );
  }
  return { askPassword, showMessage, dialog };
}
