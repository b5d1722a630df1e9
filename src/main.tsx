import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { logError } from './core/log';
import { initStore, useStore } from './core/store';

// Temporary start screen until the app shell lands: it shows what the store restored and offers
// the one store action the browser tests drive.
function Boot() {
  const proxies = useStore((s) => s.proxyList.length);
  const signedIn = useStore((s) => s.token !== null);
  return (
    <main id="boot" data-proxies={proxies} data-signed-in={signedIn}>
      <button type="button" data-testid="toggle-theme" onClick={() => useStore.getState().toggleTheme()}>
        ◐
      </button>
    </main>
  );
}

async function start(): Promise<void> {
  try {
    await initStore();
  } catch (err) {
    logError('[App]', 'Store start-up failed:', err);
  }
  document.documentElement.setAttribute('data-theme', useStore.getState().theme);
  createRoot(document.getElementById('root') as HTMLElement).render(
    <StrictMode>
      <Boot />
    </StrictMode>,
  );
}

void start();
