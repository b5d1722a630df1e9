import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { captureInviteCode } from './app/captureInviteCode';
import { ErrorBoundary } from './app/ErrorBoundary';
import { logError } from './base/log';
import { useNotificationStore } from './core/notifications/useNotificationStore';
import { initStore, useStore } from './core/store';
import { DialogHost } from './app/DialogHost';
import { signedInUserId } from './app/signedInUser';
import { loadAppRoot, signedOutLanding, StartScreen } from './app/StartScreen';
import { isE2EEnabled } from './crypto/e2eSwitch';
import { loadTable } from './i18n';
import './styles.css';

async function start(): Promise<void> {
  const protectedRead = initStore().catch((err: unknown) => logError('[App]', 'Store start-up failed:', err));
  const storedUser = useStore.getState().user !== null;
  const landing = signedOutLanding(window.location.pathname);
  // A page that may open signed in, or on a page open to everyone, needs the router: its code is
  // fetched alongside the protected entries.
  if (storedUser || landing === 'open') void loadAppRoot().catch(() => undefined);
  // Without a stored user no session can open, whatever protected storage holds, so the sign-in
  // screen is drawn at once and the protected entries arrive while it shows (the store keeps
  // what the user changes meanwhile). With a user, the gate needs the token first.
  // The stored language's texts are in before the first paint, so no screen flashes English.
  await Promise.all([storedUser ? protectedRead : null, loadTable(useStore.getState().lang)]);
  // Both are fixed at module load; touching them here keeps the start-up order explicit.
  useNotificationStore.getState();
  isE2EEnabled();
  captureInviteCode();
  const { token, user } = useStore.getState();
  // Signed out, every path but the open pages leads to the sign-in screen, drawn before the router.
  const signInFirst = !(token && signedInUserId(user)) && landing !== 'open';
  if (signInFirst && landing !== 'login') window.history.replaceState(null, '', '/login');
  // Set before the first paint; App keeps it in step from then on.
  document.documentElement.setAttribute('data-theme', useStore.getState().theme);
  createRoot(document.getElementById('root') as HTMLElement).render(
    <StrictMode>
      <ErrorBoundary>
        <StartScreen signInFirst={signInFirst} />
        <DialogHost />
      </ErrorBoundary>
    </StrictMode>,
  );
}

void start();

// Only builds made for benchmarking carry the read-only probe; elsewhere this whole branch is dropped.
if (import.meta.env.VITE_BENCH_PROBE === '1') void import('./benchProbe').then((m) => m.installBenchProbe());
