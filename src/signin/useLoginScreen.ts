/*
 * Holds everything the sign-in screen shows and does, across its form, two-factor and
 * forgotten-password views. Submits go to submitAuthForm and submitTotpCode, which answer through
 * flowView: its setters write back into this hook's state, and its showTotpStep stores the login
 * token and switches the view. Remembered credentials are read once the screen is mounted and fill
 * in only what is still empty.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Translate } from '../i18n/lookup';
import type { AuthFlowView } from './authFlowView';
import type { AuthMode } from './authTypes';
import { initialInviteFromPage } from './loginInitialValues';
import { readRememberedLogin } from './rememberedLogin';
import { takeSignInNotice } from './signInNotice';
import { submitAuthForm, submitTotpCode } from './submitAuthForm';

export type LoginView = 'form' | 'totp' | 'forgot';

/**
 * The sign-in screen's state and actions; the components only draw them. `go` moves the app to
 * another of its paths (the chat list once a session opens, a legal page from its link).
 */
export function useLoginScreen(t: Translate, go: (path: string) => void) {
  // Read once as initial state; a non-empty invite opens the screen in register mode with the code
  // filled in.
  const [invite] = useState(initialInviteFromPage);
  const [view, setView] = useState<LoginView>('form');
  const [mode, setMode] = useState<AuthMode>(invite ? 'register' : 'login');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [nickname, setNickname] = useState('');
  const [inviteCode, setInviteCode] = useState(invite);
  const [remember, setRemember] = useState(false);
  // A text left by a flow that signed the user out after this screen had gone away.
  const [error, setError] = useState(() => takeSignInNotice() ?? '');
  const [busy, setBusy] = useState(false);
  const [loginToken, setLoginToken] = useState('');
  const [totpCode, setTotpCode] = useState('');
  const alive = useRef(true);

  useEffect(() => {
    // Set again on each effect run, because React's strict mode runs the cleanup and then the
    // effect once more in development, which would otherwise leave it false.
    alive.current = true;
    let cancelled = false;
    void readRememberedLogin().then((saved) => {
      if (cancelled || !saved) return;
      // The read finishes later than the first render, so typed text wins: "am" stays "am", while
      // an empty field takes the saved name.
      setUsername((typed) => typed || saved.username);
      if (saved.password !== undefined) setPassword((typed) => typed || (saved.password as string));
      setRemember(true);
    });
    return () => {
      cancelled = true;
      alive.current = false;
    };
  }, []);

  const flowView = useMemo<AuthFlowView>(
    () => ({
      t,
      setError,
      setBusy,
      showTotpStep: (token) => {
        setLoginToken(token);
        setView('totp');
      },
      navigate: go,
      // Reads the ref at call time, so a flow that outlives the screen gets false even through an
      // old flowView.
      isActive: () => alive.current,
    }),
    [t, go],
  );

  return {
    go,
    view,
    mode,
    fields: { username, password, nickname, inviteCode, remember, totpCode },
    error,
    busy,
    setUsername,
    setPassword,
    setNickname,
    setInviteCode: (v: string) => setInviteCode(v.toUpperCase()),
    setRemember,
    setTotpCode,
    switchMode: () => {
      // Only the mode and the error change; what was typed carries over to the other form.
      setMode((m) => (m === 'login' ? 'register' : 'login'));
      setError('');
    },
    openForgot: () => {
      setView('forgot');
      setError('');
    },
    backToForm: () => {
      setView('form');
      setError('');
    },
    clearError: () => setError(''),
    submit: () => {
      // A repeated submit is ignored while an attempt is running.
      if (busy) return;
      void submitAuthForm({ mode, username, password, nickname, inviteCode, remember }, flowView);
    },
    submitTotp: () => {
      if (busy) return;
      // The password is still the one typed in the form, since this state survives the switch to
      // the two-factor view; completeSignIn needs it there too.
      void submitTotpCode({ loginToken, code: totpCode, password }, flowView);
    },
  };
}

export type LoginScreen = ReturnType<typeof useLoginScreen>;
