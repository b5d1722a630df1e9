import { lazy, Suspense, useEffect } from 'react';
import { Navigate, Route, Routes } from 'react-router-dom';
import { PrivacyPolicy } from '../settings/PrivacyPolicy';
import { TermsOfUse } from '../settings/TermsOfUse';
import { applyActiveProxyOnce } from './network/applyActiveProxy';
import { Login } from './auth/Login';
import { useStore, type CurrentUser } from './store';
import { useDeepLinks } from './useDeepLinks';
import { useHydratedUserId } from './useHydratedUserId';
import { usePresentationLock } from './usePresentationLock';

// The signed-in area is its own chunk, so the sign-in screen starts without every screen behind it.
// It is fetched while the key state loads, and nothing is drawn until both are ready.
const ProtectedLayout = lazy(() => import('./ProtectedLayout').then((m) => ({ default: m.ProtectedLayout })));
void import('./ProtectedLayout');

/** The signed-in account's id; a stored user record without a usable id counts as signed out. */
function idOf(user: CurrentUser | null): string | undefined {
  const id: unknown = user?.id;
  if (typeof id === 'string' && id !== '') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return undefined;
}

/**
 * The root screen. The legal pages stand outside the signed-in area; everything else waits for the
 * account's key state, so a deep link or a tapped notification reaches its screen after a reload.
 */
export function App() {
  const token = useStore((s) => s.token);
  const userId = useStore((s) => idOf(s.user));
  const theme = useStore((s) => s.theme);
  const hydratedUserId = useHydratedUserId(token, userId);
  const signedIn = Boolean(token && userId);

  useEffect(() => {
    document.documentElement.setAttribute('data-theme', theme);
  }, [theme]);
  usePresentationLock();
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
      <Route path="/login" element={signedIn ? <Navigate to="/chats" replace /> : <Login />} />
      <Route path="/privacy" element={<PrivacyPolicy />} />
      <Route path="/terms" element={<TermsOfUse />} />
      <Route path="*" element={gate} />
    </Routes>
  );
}
