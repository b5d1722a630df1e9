/*
 * Lets the user replace the account password and shows a done view afterwards. A submit passes
 * three gates in turn: nothing may be empty or already running, the new password must meet the
 * local rules, and the server must accept the change. A failure at the last two puts a text above
 * the button and keeps the fields, while success swaps the form for a view whose button goes back.
 */
import { useState, type FormEvent } from 'react';
import { put } from '../core/network/api';
import { PageHeader } from '../core/ui/PageHeader';
import { PASSWORD_MIN } from '../base/nameRules';
import type { Translate } from '../i18n';
import { failureText } from './deleteAccount';
import { CheckCircleIcon } from './settingsIcons';

/** The local check before anything is sent; length comes first, then the confirmation. */
export function passwordFormError(
  next: string,
  confirm: string,
): 'password.too_short' | 'password.mismatch' | null {
  // One rule with sign-up, in UTF-16 code units as `length` counts them.
  if (next.length < PASSWORD_MIN) return 'password.too_short';
  // Reached only with a long enough password, so "ab" against "cd" reports the length and not the
  // mismatch.
  if (next !== confirm) return 'password.mismatch';
  return null;
}

/** Replaces the account password; the server alone checks the current one. */
export function ChangePassword({ onBack, t }: { onBack: () => void; t: Translate }) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  // True while the request runs: it disables the button, changes its label and makes `submit`
  // return early.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [done, setDone] = useState(false);

  const submit = async (e: FormEvent) => {
    // Without this the browser would submit the form itself and load a page, losing the state held
    // here.
    e.preventDefault();
    // The browser holds back an empty required field; this covers any other way of submitting.
    if (busy || !current || !next || !confirm) return;
    // An old message must not stay beside a new attempt.
    setError('');
    const local = passwordFormError(next, confirm);
    // A local refusal returns before `busy` is set, so the button stays usable and no request goes
    // out.
    if (local) {
      setError(t(local));
      return;
    }
    setBusy(true);
    try {
      // Sent exactly as typed: a blank the user put in is part of the password.
      await put('/api/users/password', { old_password: current, new_password: next });
      // Set after the server has answered, so a rejected request jumps past it and the form stays.
      setDone(true);
    } catch (err) {
      setError(failureText(err, t));
    } finally {
      // Runs after success and failure alike; otherwise one refusal would leave the button
      // disabled.
      setBusy(false);
    }
  };

  return (
    <div className="mv-page" data-testid="change-password-page">
      <PageHeader title={t('profile.change_password')} onBack={onBack} />
      <div className="mv-page-body">
        {done ? (
          <div className="mv-done">
            <span className="mv-accent-text">
              <CheckCircleIcon size={64} />
            </span>
            <p>{t('password.changed')}</p>
            <button type="button" className="mv-btn mv-btn-primary" onClick={onBack}>
              {t('common.ok')}
            </button>
          </div>
        ) : (
          <form className="mv-form" onSubmit={(e) => void submit(e)}>
            <input
              type="password"
              className="mv-input"
              autoComplete="current-password"
              required
              placeholder={t('password.old')}
              value={current}
              onChange={(e) => setCurrent(e.target.value)}
            />
            <input
              type="password"
              className="mv-input"
              autoComplete="new-password"
              required
              placeholder={t('password.new')}
              value={next}
              onChange={(e) => setNext(e.target.value)}
            />
            <input
              type="password"
              className="mv-input"
              autoComplete="new-password"
              required
              placeholder={t('auth.confirm_password')}
              value={confirm}
              onChange={(e) => setConfirm(e.target.value)}
            />
            {error ? <p className="mv-error-line">{error}</p> : null}
            <button type="submit" className="mv-btn mv-btn-primary mv-btn-block" disabled={busy}>
              {busy ? t('common.loading') : t('common.save')}
            </button>
          </form>
        )}
      </div>
    </div>
  );
}
