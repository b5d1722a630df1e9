/*
 * Draws the password reset form as a view over the object that useForgotPassword returns; fields,
 * flags, message and setters come from that hook, and this component holds no state of its own.
 * The user requests a code for the identifier, types it with the new password twice, and submits.
 * Sending the code and submitting are separate actions with separate busy flags, so one does not
 * block the other's button.
 */
import type { FormEvent } from 'react';
import { fillPlaceholder } from '../i18n';
import type { Translate } from '../i18n/lookup';
import { LockIcon } from './authIcons';
import { filterResetCode } from './resetFormChecks';
import { useForgotPassword } from './useForgotPassword';

/** Sets a new password with a code mailed to the account's bound address. */
export function ForgotPassword({ t, onBack }: { t: Translate; onBack: () => void }) {
  const f = useForgotPassword(t, onBack);
  // The order of the tests decides the label: a request in flight wins over the countdown, and the
  // countdown over first send or resend. With sending false and secondsLeft at 42, the resend_in
  // text gets 42 for n; at 0 codeSent alone decides. The button is disabled under the same first
  // two conditions, so it can be pressed only while one of the last two labels shows.
  const sendLabel = f.sending
    ? t('bx.sending')
    : f.secondsLeft > 0
      ? fillPlaceholder(t('bx.resend_in'), 'n', f.secondsLeft)
      : t(f.codeSent ? 'bx.resend_code' : 'bx.send_code');
  // After success the button reads as the way back, but a press still runs submitPasswordReset, so
  // the hook has to tell the two cases apart.
  const submitLabel = f.submitting ? t('bx.submitting') : t(f.done ? 'bx.back_to_login' : 'bx.reset_submit');

  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    // The promise is not awaited; progress and outcome come back through f.submitting and
    // f.message.
    void f.submitPasswordReset();
  };

  // With noValidate a submit reaches the handler whatever the fields hold, and feedback shows as
  // f.message instead of browser bubbles.
  return (
    <form className="mv-auth-form" onSubmit={onSubmit} noValidate data-testid="forgot-password">
      <div className="mv-auth-logo">
        <LockIcon size={40} />
      </div>
      <h1 className="mv-auth-title">{t('bx.forgot_title')}</h1>
      <p className="mv-auth-subtitle">{t('bx.forgot_subtitle')}</p>
      <div className="mv-auth-code-row">
        <input
          className="mv-input"
          value={f.fields.identifier}
          placeholder={t('bx.identifier_placeholder')}
          autoComplete="username"
          autoCapitalize="off"
          data-testid="forgot-identifier"
          onChange={(e) => f.setIdentifier(e.target.value)}
        />
        <button
          type="button"
          className="mv-btn"
          disabled={f.sending || f.secondsLeft > 0}
          data-testid="forgot-send"
          onClick={() => void f.sendResetCode()}
        >
          {sendLabel}
        </button>
      </div>
      <input
        className="mv-input"
        value={f.fields.code}
        inputMode="numeric"
        autoComplete="one-time-code"
        placeholder={t('bx.code_placeholder')}
        data-testid="forgot-code"
        onChange={(e) => f.setCode(filterResetCode(e.target.value))}
      />
      <input
        className="mv-input"
        type="password"
        value={f.fields.password}
        autoComplete="new-password"
        placeholder={t('bx.new_password_placeholder')}
        data-testid="forgot-password1"
        onChange={(e) => f.setPassword(e.target.value)}
      />
      <input
        className="mv-input"
        type="password"
        value={f.fields.password2}
        autoComplete="new-password"
        placeholder={t('bx.new_password2_placeholder')}
        data-testid="forgot-password2"
        onChange={(e) => f.setPassword2(e.target.value)}
      />
      {f.message && (
        <p
          ref={f.messageRef}
          className={f.message.kind === 'error' ? 'mv-auth-error' : 'mv-auth-success'}
          role={f.message.kind === 'error' ? 'alert' : 'status'}
          data-testid="forgot-message"
        >
          {f.message.text}
        </p>
      )}
      <button
        type="submit"
        className="mv-btn mv-btn-primary mv-btn-block"
        disabled={f.submitting}
        data-testid="forgot-submit"
      >
        {submitLabel}
      </button>
      <button type="button" className="mv-linkbtn" data-testid="forgot-back" onClick={onBack}>
        {t('bx.back_to_login')}
      </button>
    </form>
  );
}
