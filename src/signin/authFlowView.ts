import type { Translate } from '../i18n/lookup';
import { carrySignInNotice } from './signInNotice';

/** What the sign-in flows change on the screen that started them. */
export interface AuthFlowView {
  t: Translate;
  setError(text: string): void;
  setBusy(busy: boolean): void;
  /** Switches to the two-factor step with the server's ticket. */
  showTotpStep(loginToken: string): void;
  navigate(path: string): void;
  /** False once the screen is gone (the route guard replaced it after the session was stored). */
  isActive(): boolean;
}

/** Shows a text on the screen, or carries it to the next sign-in screen when this one is gone. */
export function tellUser(view: AuthFlowView, text: string): void {
  if (view.isActive()) view.setError(text);
  else carrySignInNotice(text);
}
