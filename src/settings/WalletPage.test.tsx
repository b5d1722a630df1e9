/*
 * Checks how the wallet page behaves while its module is being fetched, after it has arrived and
 * after the fetch fails. The tests hold the fetch promises themselves and settle them by hand, so
 * each intermediate screen can be inspected. The page is drawn inside the app's error boundary to
 * show that a failed fetch does not reach it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { lazy, type ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from '../app/ErrorBoundary';
import { useStore } from '../core/store';
import { sharedBinding, WalletPage } from './WalletPage';

type Screen = (props: { onBack: () => void }) => React.ReactNode;

/** A binding whose module fetch the test settles by hand. */
function controlledBinding() {
  // Gets one entry per started fetch. React calls the loader when the lazy component is first
  // rendered, so binding alone adds nothing here.
  const fetches: Array<{ resolve: (screen: Screen) => void; reject: (e: Error) => void }> = [];
  const bind = () =>
    lazy(
      () =>
        new Promise<{ default: Screen }>((resolve, reject) =>
          fetches.push({ resolve: (screen) => resolve({ default: screen }), reject }),
        ),
    );
  return { bind, fetches };
}

const WalletStub: Screen = ({ onBack }) => (
  <button type="button" onClick={onBack}>
    wallet loaded
  </button>
);

afterEach(() => vi.restoreAllMocks());

/**
 * Returns the onBack mock so that a test can check it was called.
 */
function draw(bind: () => ComponentType<{ onBack: () => void }>, onBack = vi.fn()) {
  // Fixes the language, since the retry button is looked up by its English label.
  useStore.setState({ lang: 'en' });
  render(
    <ErrorBoundary onReset={() => undefined}>
      <WalletPage onBack={onBack} bind={bind} />
    </ErrorBoundary>,
  );
  return onBack;
}

describe('WalletPage', () => {
  it('shows the loading text until the module arrives, then the wallet with its way back', async () => {
    const { bind, fetches } = controlledBinding();
    const onBack = draw(bind);
    expect(screen.getByText('加载中…')).toBeTruthy();
    // Resolving inside act lets React finish the suspended render before the next line looks at
    // the screen.
    await act(async () => fetches[0].resolve(WalletStub));
    fireEvent.click(screen.getByText('wallet loaded'));
    expect(onBack).toHaveBeenCalled();
  });

  it('keeps a failed fetch in place, never the crash screen, and can try again', async () => {
    // The failure is deliberate and would fill the test output with its logging; afterEach
    // restores the console.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { bind, fetches } = controlledBinding();
    draw(bind);
    await act(async () => fetches[0].reject(new Error('chunk missing')));
    expect(screen.getByTestId('wallet-load-failed')).toBeTruthy();
    expect(screen.queryByTestId('crash-screen')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // Retry binds again and remounts the boundary under a new key, so a second fetch starts and
    // the failed state is gone.
    expect(fetches).toHaveLength(2);
    await act(async () => fetches[1].resolve(WalletStub));
    expect(screen.getByText('wallet loaded')).toBeTruthy();
  });
});

describe('the wallet binding of a page life', () => {
  it('opens a loaded wallet at once the next time, and fetches afresh after a failure', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fetches: Array<{ resolve: (screen: Screen) => void; reject: (e: Error) => void }> = [];
    // Created once and used for all three drawings below, because the binding kept between them is
    // what is being tested.
    const bind = sharedBinding(
      () => new Promise<Screen>((resolve, reject) => fetches.push({ resolve, reject })),
    );

    draw(bind);
    await act(async () => fetches[0].reject(new Error('offline')));
    cleanup();
    // Left after the failure and opened again: a new fetch, not the remembered failure.
    draw(bind);
    expect(fetches).toHaveLength(2);
    await act(async () => fetches[1].resolve(WalletStub));
    expect(screen.getByText('wallet loaded')).toBeTruthy();
    cleanup();

    draw(bind);
    expect(screen.getByText('wallet loaded')).toBeTruthy();
    expect(screen.queryByText('加载中…')).toBeNull();
    // The third drawing reused the loaded component, so the count stays at two: the failed fetch
    // and the successful one.
    expect(fetches).toHaveLength(2);
  });
});
