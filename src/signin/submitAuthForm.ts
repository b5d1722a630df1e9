/*
 * Takes a submitted sign-in, registration or two-factor form to the server and reports progress
 * through the AuthFlowView it is given. A login either ends in completeSignIn or, when the reply
 * asks for a second factor, stops after handing a login token to the view. submitTotpCode later
 * sends that token with the typed code and ends in the same completeSignIn. Errors thrown on
 * either path become text for view.setError, and the busy state is lifted whatever the outcome.
 */
import { post } from '../core/network/api';
import { useStore } from '../core/store';
import { checkAuthForm } from './authFormChecks';
import type { AuthForm, AuthResponse } from './authTypes';
import type { AuthFlowView } from './authFlowView';
import { completeSignIn, INVALID_REPLY } from './completeSignIn';
import { describeAuthError, describeSecondFactorError } from './describeAuthError';
import { registerAccount } from './registerAccount';
import { updateRememberedLogin } from './rememberedLogin';

function tidyServerUrl(): void {
  const { serverUrl, setServerUrl } = useStore.getState();
  // Only blanks at the ends and trailing slashes go: " host/api// " becomes "host/api", with the
  // inner slash kept.
  const tidy = serverUrl.trim().replace(/\/+$/, '');
  if (tidy !== serverUrl) setServerUrl(tidy);
}

async function signIn(form: AuthForm, view: AuthFlowView): Promise<void> {
  const reply = await post<AuthResponse>('/api/auth/login', {
    username: form.username,
    password: form.password,
  });
  if (reply?.requires_2fa === true) {
    // The token is what the second step sends as login_token, so a reply without a usable one is
    // thrown here and shown by the caller's catch.
    if (typeof reply.login_token !== 'string' || reply.login_token === '') throw new Error(INVALID_REPLY);
    view.showTotpStep(reply.login_token);
    return;
  }
  await completeSignIn(reply, form.password, view);
}

/** Submit of the sign-in form, in either mode. */
export async function submitAuthForm(form: AuthForm, view: AuthFlowView): Promise<void> {
  view.setError('');
  const problem = checkAuthForm(form);
  if (problem) {
    view.setError(view.t(problem));
    return;
  }
  // Comes after the checks, so a rejected form leaves the stored address as it was.
  tidyServerUrl();
  view.setBusy(true);
  // A rejection from updateRememberedLogin also lands in the catch, and then neither registration
  // nor sign-in is attempted.
  try {
    // Written before any request, so even a failed attempt has updated it.
    await updateRememberedLogin(form.remember, form.username, form.password);
    if (form.mode === 'register') await registerAccount(form, view);
    else await signIn(form, view);
  } catch (err) {
    view.setError(describeAuthError(err));
  } finally {
    view.setBusy(false);
  }
}

/** Submit of the two-factor step; the code goes as typed, the server judges it. */
export async function submitTotpCode(
  step: { loginToken: string; code: string; password: string },
  view: AuthFlowView,
): Promise<void> {
  view.setError('');
  view.setBusy(true);
  try {
    const reply = await post<AuthResponse>('/api/totp/verify', {
      login_token: step.loginToken,
      code: step.code,
    });
    await completeSignIn(reply, step.password, view);
  } catch (err) {
    view.setError(describeSecondFactorError(err, view.t));
  } finally {
    view.setBusy(false);
  }
}
