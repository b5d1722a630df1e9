import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router-dom';
import { App } from './core/App';
import { captureInviteCode } from './core/captureInviteCode';
import { ErrorBoundary } from './core/ErrorBoundary';
import { logError } from './base/log';
import { useNotificationStore } from './core/notifications';
import { initStore, useStore } from './core/store';
import { DialogHost } from './core/ui/DialogHost';
import { isE2EEnabled } from './crypto/e2eSwitch';
import './styles.css';

async function start(): Promise<void> {
  try {
    await initStore();
  } catch (err) {
    logError('[App]', 'Store start-up failed:', err);
  }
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
