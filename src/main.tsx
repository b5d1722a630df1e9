import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router-dom';
import { App } from './app/App';
import { captureInviteCode } from './app/captureInviteCode';
import { ErrorBoundary } from './app/ErrorBoundary';
import { logError } from './base/log';
import { useNotificationStore } from './core/notifications/useNotificationStore';
import { initStore, useStore } from './core/store';
import { DialogHost } from './app/DialogHost';
import { isE2EEnabled } from './crypto/e2eSwitch';
import { loadTable } from './i18n';
import './styles.css';

async function start(): Promise<void> {
  const protectedRead = initStore().catch((err: unknown) => logError('[App]', 'Store start-up failed:', err));
  // Without a stored user no session can open, whatever protected storage holds, so the sign-in
  // screen is drawn at once and the protected entries arrive while it shows (the store keeps
  // what the user changes meanwhile). With a user, the gate needs the token first.
  // The stored language's texts are in before the first paint, so no screen flashes English.
  await Promise.all([useStore.getState().user ? protectedRead : null, loadTable(useStore.getState().lang)]);
  // Both are fixed at module load; touching them here keeps the start-up order explicit.
  useNotificationStore.getState();
  isE2EEnabled();
  captureInviteCode();
  // Set before the first paint; App keeps it in step from then on.
  document.documentElement.setAttribute('data-theme', useStore.getState().theme);
  createRoot(document.getElementById('root') as HTMLElement).render(
    <StrictMode>
      <ErrorBoundary>
        <BrowserRouter>
          <App />
        </BrowserRouter>
        <DialogHost />
      </ErrorBoundary>
    </StrictMode>,
  );
}

void start();

// Only builds made for benchmarking carry the read-only probe; elsewhere this whole branch is dropped.
if (import.meta.env.VITE_BENCH_PROBE === '1') void import('./benchProbe').then((m) => m.installBenchProbe());
