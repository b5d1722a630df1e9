/*
 * Draws the sign-in and sign-up form from a LoginScreen object that holds the fields, mode, error
 * and busy flag; the form itself remembers only whether its two panels are open. One form serves
 * both modes: sign-up adds the nickname and invite inputs and changes the labels. The server
 * address and the active proxy come from the shared store instead of the screen object. Every edit
 * goes straight to its owner through a setter, so submitting passes no values along.
 */
import { lazy, Suspense, useState, type FormEvent, type MouseEvent } from 'react';
import type { Translate } from '../i18n/lookup';
import { useStore } from '../core/store';
import { ChevronIcon, WifiIcon } from './authIcons';
import { RecoveryPanel } from './RecoveryPanel';
import type { LoginScreen } from './useLoginScreen';

// The proxy list opens only on a tap; its code stays out of the sign-in screen's start.
const ProxyPanel = lazy(() => import('./ProxyPanel').then((m) => ({ default: m.ProxyPanel })));

/**
 * A link to another path of the app, followed in the page as a router's link is; a click with a
 * modifier key or another button keeps the browser's own handling (a new tab, say).
 */
function AppLink({ to, go, children }: { to: string; go: (path: string) => void; children: string }) {
  const follow = (e: MouseEvent<HTMLAnchorElement>) => {
    // The button is 0 for the main mouse button and also when the link is followed with Enter, so
    // both go through go. The test comes before preventDefault, because a prevented ctrl-click
    // would open no new tab.
    if (e.button !== 0 || e.metaKey || e.altKey || e.ctrlKey || e.shiftKey) return;
    e.preventDefault();
    go(to);
  };
  // The real href is what gives the browser something to open or copy when the click is left to
  // it.
  return (
    <a href={to} onClick={follow}>
      {children}
    </a>
  );
}

/** The fields, the submit button and the links of the sign-in and sign-up form. */
export function LoginForm({
  t,
  s,
  maintenance,
  showHidden,
}: {
  t: Translate;
  s: LoginScreen;
  /**
   * Disables the submit button and nothing else in this form; the reset link and the mode switch
   * keep working.
   */
  maintenance: boolean;
  /**
   * Sets only the hidden attribute of the server field, the proxy toggle and the recovery link;
   * they are rendered either way, so tests can still reach them.
   */
  showHidden: boolean;
}) {
  const serverUrl = useStore((st) => st.serverUrl);
  // Selecting the boolean instead of the id means that a change from one active proxy to another
  // does not redraw the form, while a change between some and none does.
  const proxyActive = useStore((st) => st.activeProxyId !== null);
  // Both flags are local, so the panels are closed again whenever the form is mounted anew, for
  // example on return from the password reset.
  const [proxyOpen, setProxyOpen] = useState(false);
  const [recoveryOpen, setRecoveryOpen] = useState(false);
  const register = s.mode === 'register';
  const { fields } = s;

  const onSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing what was
    // typed.
    e.preventDefault();
    // The browser checks the required fields first, so an empty name or password does not get this
    // far from a real click. Enter in a field submits through the submit button, so disabling that
    // button while busy or in maintenance stops both ways in.
    s.submit();
  };

  // Buttons inside the form need type="button", since a button without a type submits. The
  // recovery panel and the remember box sit outside the form, so keys pressed there do not start a
  // sign-in. maxLength limits typing only; a value set by code, such as an invite code from the
  // address, is not cut by it.
  return (
    <>
      <form className="mv-auth-form" onSubmit={onSubmit} data-testid="login-form">
        <input
          className="mv-input"
          hidden={!showHidden}
          value={serverUrl}
          placeholder={t('auth.server_url_placeholder')}
          inputMode="url"
          data-testid="server-url"
          onChange={(e) => useStore.getState().setServerUrl(e.target.value)}
        />
        <button
          type="button"
          className="mv-auth-toggle"
          hidden={!showHidden}
          data-active={proxyActive}
          data-testid="proxy-toggle"
          onClick={() => setProxyOpen((o) => !o)}
        >
          <WifiIcon size={18} />
          <span className="mv-grow">{t('proxy.title')}</span>
          {proxyActive && <span>{'●'}</span>}
          <ChevronIcon up={proxyOpen} />
        </button>
        {proxyOpen && (
          <Suspense fallback={null}>
            <ProxyPanel t={t} />
          </Suspense>
        )}
        <input
          className="mv-input"
          required
          maxLength={24}
          value={fields.username}
          placeholder={t('auth.username')}
          autoComplete="username"
          autoCapitalize="off"
          data-testid="login-username"
          onChange={(e) => s.setUsername(e.target.value)}
        />
        <input
          className="mv-input"
          required
          type="password"
          value={fields.password}
          placeholder={t('auth.password')}
          autoComplete={register ? 'new-password' : 'current-password'}
          data-testid="login-password"
          onChange={(e) => s.setPassword(e.target.value)}
        />
        {register && (
          <>
            <input
              className="mv-input"
              maxLength={24}
              value={fields.nickname}
              placeholder={t('auth.nickname_optional')}
              data-testid="login-nickname"
              onChange={(e) => s.setNickname(e.target.value)}
            />
            <input
              className="mv-input"
              maxLength={16}
              value={fields.inviteCode}
              placeholder={t('auth.invite_code_optional')}
              autoComplete="off"
              autoCapitalize="characters"
              data-testid="login-invite"
              onChange={(e) => s.setInviteCode(e.target.value)}
            />
          </>
        )}
        {s.error && (
          <p className="mv-auth-error" role="alert" data-testid="login-error">
            {s.error}
          </p>
        )}
        <button
          type="submit"
          className="mv-btn mv-btn-primary mv-btn-block"
          disabled={s.busy || maintenance}
          data-testid="login-submit"
        >
          {s.busy
            ? t(register ? 'auth.registering' : 'auth.logging_in')
            : t(register ? 'auth.register' : 'auth.login')}
        </button>
      </form>
      {recoveryOpen && <RecoveryPanel t={t} />}
      <div className="mv-auth-row">
        <label className="mv-auth-check">
          <input
            type="checkbox"
            checked={fields.remember}
            data-testid="login-remember"
            onChange={(e) => s.setRemember(e.target.checked)}
          />
          {t('bx.remember')}
        </label>
        {!register && (
          <span className="mv-auth-links">
            <button
              type="button"
              className="mv-linkbtn"
              hidden={!showHidden}
              data-testid="recovery-link"
              onClick={() => {
                setRecoveryOpen((o) => !o);
                // An error from an earlier sign-in would otherwise stay on screen and seem to
                // belong to the recovery code.
                s.clearError();
              }}
            >
              {t('bx.key_recovery_import')}
            </button>
            <button type="button" className="mv-linkbtn" data-testid="forgot-link" onClick={s.openForgot}>
              {t('bx.forgot_link')}
            </button>
          </span>
        )}
      </div>
      <div className="mv-auth-mode">
        {t(register ? 'auth.has_account' : 'auth.no_account')}
        <button type="button" className="mv-linkbtn" data-testid="mode-link" onClick={s.switchMode}>
          {t(register ? 'auth.login' : 'bx.register_free')}
        </button>
      </div>
      <div className="mv-auth-legal">
        <AppLink to="/terms" go={s.go}>
          {t('terms.title')}
        </AppLink>
        <span aria-hidden="true">{'|'}</span>
        <AppLink to="/privacy" go={s.go}>
          {t('privacy.title')}
        </AppLink>
      </div>
    </>
  );
}
