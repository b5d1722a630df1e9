/*
 * Shows one of four views, chosen by a single state value, and moves between them only when a
 * server call succeeds. The status request on mount picks on or off; from there the path is off,
 * setup, on, and back to off. The three user actions share one request helper, which holds the
 * button and collects the error, so each action contains just its call and the state changes that
 * follow. Those changes come after the awaited call, so a refusal skips them.
 */
import { useEffect, useState } from 'react';
import { PageHeader } from '../core/ui/PageHeader';
import type { Translate } from '../i18n';
import { TOTP_CODE_LENGTH } from '../base/limits';
import { QRCodeCanvas } from '../social';
import { CheckCircleIcon, ShieldIcon } from './settingsIcons';
import { disableTotp, enableTotp, fetchTotpEnabled, startTotpSetup, type TotpSetup } from './totpApi';

/**
 * Every value except loading has its own block in the render, and exactly one block shows at a
 * time.
 */
export type TotpScreenState = 'loading' | 'off' | 'setup' | 'on';

/**
 * Empty values, not null, let the render read the fields directly; an empty address or code list
 * hides its block.
 */
const EMPTY_SETUP: TotpSetup = { secret: '', uri: '', recoveryCodes: [] };

/**
 * Anything thrown that is not an Error gives an empty string, which makes the caller use its
 * fallback text.
 */
const messageOf = (err: unknown): string => (err instanceof Error ? err.message : '');

/**
 * Two-factor sign-in: the server keeps the secret and checks every code; this page shows what it
 * hands out and forwards what is typed, unfiltered.
 */
export function TwoFactorAuth({ onBack, t }: { onBack: () => void; t: Translate }) {
  const [view, setView] = useState<TotpScreenState>('loading');
  const [setup, setSetup] = useState<TotpSetup>(EMPTY_SETUP);
  // Kept apart from the disable code, so that clearing one leaves the other. This one is never
  // cleared here and fills the field again at the next set-up.
  const [enableCode, setEnableCode] = useState('');
  const [disableCode, setDisableCode] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Becomes false on unmount, so a status reply that arrives late no longer sets state.
    let live = true;
    // A failed status request opens the off view without a message, since otherwise the page would
    // stay on its spinner.
    fetchTotpEnabled().then(
      (on) => live && setView(on ? 'on' : 'off'),
      () => live && setView('off'),
    );
    return () => {
      live = false;
    };
  }, []);

  /** Runs one request with the button held; a failure keeps the view and shows its message. */
  const run = async (work: () => Promise<void>, fallback: string) => {
    // Disables the button of the visible view and swaps its label for the loading text until the
    // request settles.
    setBusy(true);
    // The error is shared by all views. Clearing it before each request removes the previous
    // refusal at once and keeps it from following the user into the next view.
    setError('');
    try {
      await work();
    } catch (err) {
      // The error's own message wins and the fallback covers an empty one. A refusal whose message
      // is 'HTTP 400' therefore shows that text, not the invalid-code text.
      setError(messageOf(err) || fallback);
    } finally {
      // Runs after success and failure alike; without it one refusal would leave the button
      // disabled.
      setBusy(false);
    }
  };

  const begin = () =>
    run(async () => {
      // Awaited before the view changes, so the set-up view opens with the new address and codes
      // instead of empty or earlier ones. If the call throws, neither state changes.
      setSetup(await startTotpSetup());
      setView('setup');
    }, t('common.error'));
  const enable = () =>
    run(async () => {
      // The server decides whether the code is right; the length check on the button only holds
      // back codes that are too short.
      await enableTotp(enableCode);
      setView('on');
    }, t('totp.invalid_code'));
  const disable = () =>
    run(async () => {
      // Needs a current code as well. When it is refused, the view stays on and the typed code
      // remains in the field.
      await disableTotp(disableCode);
      setView('off');
      // Empties the field for the next time, because it would otherwise reappear filled once
      // two-factor is enabled again.
      setDisableCode('');
    }, t('totp.invalid_code'));

  // Built once and placed in the off, setup and on views; as only one of them is drawn, the
  // message appears once.
  const errorLine = error ? <p className="mv-error-line">{error}</p> : null;
  const loading = t('common.loading');

  return (
    <div className="mv-page" data-testid="two-factor-page">
      <PageHeader title={t('profile.two_factor')} onBack={onBack} />
      <div className="mv-page-body">
        {view === 'loading' ? <div className="mv-spinner" role="progressbar" /> : null}

        {view === 'off' ? (
          <div className="mv-done" data-testid="totp-off">
            <span className="mv-accent-text">
              <ShieldIcon size={64} />
            </span>
            <h2 className="mv-modal-title">{t('totp.title')}</h2>
            <p className="mv-muted">{t('totp.description')}</p>
            {errorLine}
            <button
              type="button"
              className="mv-btn mv-btn-primary"
              disabled={busy}
              onClick={() => void begin()}
            >
              {busy ? loading : t('totp.setup')}
            </button>
          </div>
        ) : null}

        {view === 'setup' ? (
          <div className="mv-form mv-totp" data-testid="totp-setup">
            <p>{t('totp.scan_qr')}</p>
            {setup.uri ? (
              <div className="mv-qr-card">
                <QRCodeCanvas data={setup.uri} size={200} />
              </div>
            ) : null}
            <p className="mv-muted">{t('totp.or_enter_secret')}</p>
            <code className="mv-totp-secret">{setup.secret}</code>
            <p>{t('totp.enter_code')}</p>
            <input
              className="mv-input mv-code-input"
              placeholder="000000"
              maxLength={TOTP_CODE_LENGTH}
              autoComplete="one-time-code"
              value={enableCode}
              onChange={(e) => setEnableCode(e.target.value)}
            />
            {errorLine}
            <button
              type="button"
              className="mv-btn mv-btn-primary mv-btn-block"
              disabled={busy || enableCode.length < TOTP_CODE_LENGTH}
              onClick={() => void enable()}
            >
              {busy ? loading : t('totp.enable')}
            </button>
            {setup.recoveryCodes.length > 0 ? (
              <section className="mv-card" data-testid="totp-recovery">
                <h3 className="mv-ntfy-title">{t('totp.recovery_codes')}</h3>
                <pre className="mv-totp-codes">{setup.recoveryCodes.join('\n')}</pre>
                <p className="mv-muted">{t('totp.save_codes')}</p>
              </section>
            ) : null}
          </div>
        ) : null}

        {view === 'on' ? (
          <div className="mv-done" data-testid="totp-on">
            <span className="mv-accent-text">
              <CheckCircleIcon size={64} />
            </span>
            <h2 className="mv-modal-title">{t('totp.enabled')}</h2>
            <p className="mv-muted">{t('totp.enabled_desc')}</p>
            <div className="mv-form mv-narrow">
              <input
                className="mv-input mv-code-input"
                placeholder={t('totp.enter_to_disable')}
                maxLength={TOTP_CODE_LENGTH}
                autoComplete="one-time-code"
                value={disableCode}
                onChange={(e) => setDisableCode(e.target.value)}
              />
              {errorLine}
              <button
                type="button"
                className="mv-btn mv-btn-danger-solid mv-btn-block"
                disabled={busy || disableCode.length < TOTP_CODE_LENGTH}
                onClick={() => void disable()}
              >
                {busy ? loading : t('totp.disable')}
              </button>
            </div>
          </div>
        ) : null}
      </div>
    </div>
  );
}
