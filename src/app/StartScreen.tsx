import { lazy, startTransition, Suspense, useCallback, useEffect, useState, type ComponentType } from 'react';
import { loadOnce } from '../base/loadOnce';
import { logError } from '../base/log';
import { applyActiveProxyOnce } from '../core/network/applyActiveProxy';
import { useStore } from '../core/store';
import { Login } from '../signin';
import { signedInUserId } from './signedInUser';
import { useDeepLinks } from './useDeepLinks';

// The router and every screen but the sign-in one are a chunk of their own. A page that opens
// signed out draws the sign-in screen without them; they are fetched once it is idle and take over
// at the first move away from it.
export const loadAppRoot = loadOnce(() => import('./AppRoot'));
const WholeApp = lazy(() => loadAppRoot().then((m) => ({ default: m.AppRoot })));

/** Where a path lands for a signed-out start: the sign-in screen, or a page open to everyone. */
export function signedOutLanding(pathname: string): 'login' | 'open' | 'other' {
  // Matched as the router matches: in any case, with or without a closing slash.
  const path = pathname.toLowerCase().replace(/\/+$/, '');
  if (path === '/login') return 'login';
  return path === '/privacy' || path === '/terms' ? 'open' : 'other';
}

const whenIdle = (run: () => void): (() => void) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 200);
  return () => clearTimeout(id);
};

/** The sign-in screen on its own, with what the app does around it while it shows. */
function SignInFirst({ leave }: { leave: (path: string | null) => void }) {
  useEffect(() => applyActiveProxyOnce(), []);
  useDeepLinks();
  // A session opened by a flow that outlived its screen still brings in the signed-in area.
  useEffect(
    () =>
      useStore.subscribe((s) => {
        if (s.token && signedInUserId(s.user)) leave(null);
      }),
    [leave],
  );
  useEffect(() => whenIdle(() => void loadAppRoot().catch(() => undefined)), []);
  return <Login go={leave} />;
}

/**
 * What the page opens with. `signInFirst` draws the sign-in screen at once, before the router has
 * loaded; the first move away (a link, or the session that opens) shows the whole app, at the path
 * the move asked for, once its code is in. A move whose code fails to arrive leaves the sign-in
 * screen up, and the next move fetches it again. Otherwise the whole app is drawn from the start.
 */
export function StartScreen({ signInFirst }: { signInFirst: boolean }) {
  const [whole, setWhole] = useState<ComponentType | null>(null);
  const leave = useCallback((path: string | null) => {
    loadAppRoot().then(
      (m) => {
        if (path !== null && path !== window.location.pathname) window.history.pushState(null, '', path);
        startTransition(() => setWhole(() => m.AppRoot));
      },
      (err: unknown) => logError('[App]', 'The app code did not load:', err),
    );
  }, []);
  if (whole) {
    const Whole = whole;
    return <Whole />;
  }
  if (signInFirst) return <SignInFirst leave={leave} />;
  return (
    <Suspense fallback={null}>
      <WholeApp />
    </Suspense>
  );
}
