/*
 * Renders the form that asks for the two-factor code. It holds no state: the code, the error text
 * and the busy flag are read from the LoginScreen object, and typing and submitting go back
 * through its methods.
 */
import type { FormEvent } from 'react';
import type { Translate } from '../i18n/lookup';
import { ShieldCheckIcon } from './authIcons';
import type { LoginScreen } from './useLoginScreen';

/** The second sign-in step. It has no way back: the ticket belongs to this attempt. */
export function TotpStep({ t, s }: { t: Translate; s: LoginScreen }) {
  // A click on the button and Enter in the field both arrive here. While s.busy disables the only
  // submit button, browsers do not submit on Enter either.
  const onSubmit = (e: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page and drop its React
    // state.
    e.preventDefault();
    s.submitTotp();
  };
  return (
    <form className="mv-auth-form" onSubmit={onSubmit} data-testid="totp-step">
      <div className="mv-auth-logo">
        <ShieldCheckIcon size={44} />
      </div>
      <h1 className="mv-auth-title">{t('auth.totp_required')}</h1>
      <input
        className="mv-input"
        value={s.fields.totpCode}
        inputMode="numeric"
        autoComplete="one-time-code"
        placeholder={t('auth.totp_code')}
        data-testid="totp-code"
        onChange={(e) => s.setTotpCode(e.target.value)}
      />
      {s.error && (
        <p className="mv-auth-error" role="alert" data-testid="login-error">
          {s.error}
        </p>
      )}
      <button
        type="submit"
        className="mv-btn mv-btn-primary mv-btn-block"
        disabled={s.busy}
        data-testid="totp-submit"
      >
        {t(s.busy ? 'common.loading' : 'auth.verify')}
      </button>
    </form>
  );
}
