import { lazy, Suspense, useCallback, useEffect } from 'react';
import { Navigate, Route, Routes, useNavigate } from 'react-router-dom';
import { loadOnce } from '../base/loadOnce';
import { applyActiveProxyOnce } from '../core/network/applyActiveProxy';
import { Login } from '../signin';
import { useStore } from '../core/store';
import { signedInUserId } from './signedInUser';
import { useDeepLinks } from './useDeepLinks';
import { useHydratedUserId } from './useHydratedUserId';

// The signed-in area is its own chunk, so the sign-in screen starts without every screen behind it.
// It is fetched once a session exists (at start or right after sign-in), while the key state
// loads, and nothing is drawn until both are ready; the sign-in form never waits for it.
// One fetch serves the early start and the gate.
const loadProtectedLayout = loadOnce(() => import('./ProtectedLayout'));
const ProtectedLayout = lazy(() => loadProtectedLayout().then((m) => ({ default: m.ProtectedLayout })));

// The legal pages are read rarely; their texts stay out of the sign-in screen's start.
const PrivacyPolicy = lazy(() =>
  import('../settings/PrivacyPolicy').then((m) => ({ default: m.PrivacyPolicy })),
);
const TermsOfUse = lazy(() => import('../settings/TermsOfUse').then((m) => ({ default: m.TermsOfUse })));

/**
 * The root screen. The legal pages stand outside the signed-in area; everything else waits for the
 * account's key state, so a deep link or a tapped notification reaches its screen after a reload.
 */
export function App() {
  const token = useStore((s) => s.token);
  const userId = useStore((s) => signedInUserId(s.user));
  const theme = useStore((s) => s.theme);
  const hydratedUserId = useHydratedUserId(token, userId);
  const signedIn = Boolean(token && userId);
  const navigate = useNavigate();
  const go = useCallback((path: string) => void navigate(path), [navigate]);

  useEffect(() => {
    if (signedIn) void loadProtectedLayout();
  }, [signedIn]);

  useEffect(() => {
    document.documentElement.setAttribute('data-theme', theme);
  }, [theme]);
  useEffect(() => applyActiveProxyOnce(), []);
  useDeepLinks();

  let gate;
  if (!signedIn) gate = <Navigate to="/login" replace />;
  else if (hydratedUserId === userId)
    gate = (
      <Suspense fallback={null}>
        <ProtectedLayout />
      </Suspense>
    );
  else gate = null; // The requested path stays and opens once the keys have loaded.

  return (
    <Routes>
      <Route path="/login" element={signedIn ? <Navigate to="/chats" replace /> : <Login go={go} />} />
      <Route
        path="/privacy"
        element={
          <Suspense fallback={null}>
            <PrivacyPolicy />
          </Suspense>
        }
      />
      <Route
        path="/terms"
        element={
          <Suspense fallback={null}>
            <TermsOfUse />
          </Suspense>
        }
      />
      <Route path="*" element={gate} />
    </Routes>
  );
}
