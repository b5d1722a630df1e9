/*
 * Covers the step from the lone sign-in screen to the whole app: by a link, by a session that
 * opens, and by a load that fails first. The signed-in area is mocked, while the privacy and terms
 * pages, the router and the browser history are real. That is why the tests read window.location
 * and wait for screens that arrive asynchronously.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore, type CurrentUser } from '../core/store';
import { signedOutLanding, StartScreen } from './StartScreen';

vi.mock('../core/store/loadKeyState', () => ({ loadKeyState: () => Promise.resolve() }));
vi.mock('../core/status/systemRequests', () => ({
  fetchSystemStatus: () => Promise.resolve({}),
  fetchSystemNotices: () => Promise.resolve({ items: [] }),
}));
// The signed-in area is tested on its own; here it only shows where it was opened.
vi.mock('./ProtectedLayout', () => ({
  ProtectedLayout: function Layout() {
    return <div data-testid="layout">{useLocation().pathname}</div>;
  },
}));

const link = (href: string) => document.querySelector(`a[href="${href}"]`) as HTMLAnchorElement;
const user: CurrentUser = { id: 'u1', username: 'u1', nickname: 'u1', avatar: '' };

beforeEach(() => {
  useStore.setState({ token: null, user: null, lang: 'en' });
  // The screen works on the real address, which outlives a test, so each one is put back at the
  // sign-in path.
  window.history.replaceState(null, '', '/login');
});
afterEach(() => useStore.setState({ token: null, user: null }));

describe('signed-out landing', () => {
  // Paths are lowercased and lose closing slashes before an exact comparison: '/Terms/' becomes
  // '/terms' and is open, '/' becomes empty and is other, and '/login/extra' equals none of the
  // known paths.
  it.each([
    ['/login', 'login'],
    ['/LOGIN/', 'login'],
    ['/privacy', 'open'],
    ['/Terms/', 'open'],
    ['/', 'other'],
    ['/chats', 'other'],
    ['/login/extra', 'other'],
  ] as const)('%s is %s', (path, landing) => expect(signedOutLanding(path)).toBe(landing));
});

describe('start screen', () => {
  it('draws the sign-in screen first; its link brings in the whole app at that page, and back returns', async () => {
    render(<StartScreen signInFirst />);
    expect(screen.getByTestId('login-form')).toBeTruthy();
    fireEvent.click(link('/terms'));
    expect(await screen.findByTestId('terms-page')).toBeTruthy();
    expect(window.location.pathname).toBe('/terms');
    await act(async () => {
      window.history.back();
      // Going back is asynchronous, so popstate is awaited inside act for the router's update to
      // be applied.
      await new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    });
    expect(await screen.findByTestId('login-form')).toBeTruthy();
    expect(window.location.pathname).toBe('/login');
  });

  it('opens the signed-in area at the chat list once a session opens under the sign-in screen', async () => {
    render(<StartScreen signInFirst />);
    expect(screen.getByTestId('login-form')).toBeTruthy();
    act(() => useStore.setState({ token: 't', user }));
    expect((await screen.findByTestId('layout')).textContent).toBe('/chats');
    expect(screen.queryByTestId('login-form')).toBeNull();
  });

  it('keeps the sign-in screen when the app code does not arrive, and fetches it again at the next move', async () => {
    // Earlier tests have already loaded the app code, so a new module registry is needed for this
    // loader to start with nothing loaded.
    vi.resetModules();
    let fail = true;
    vi.doMock('./AppRoot', async (original) => {
      if (fail) throw new Error('offline');
      return original();
    });
    const fresh = await import('./StartScreen');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<fresh.StartScreen signInFirst />);
    fireEvent.click(link('/privacy'));
    await vi.waitFor(() => expect(errors).toHaveBeenCalled());
    expect(screen.getByTestId('login-form')).toBeTruthy();
    // The address changes only after the code has arrived, so a failed move leaves it alone.
    expect(window.location.pathname).toBe('/login');
    fail = false;
    fireEvent.click(link('/privacy'));
    expect(await screen.findByTestId('privacy-page')).toBeTruthy();
    vi.doUnmock('./AppRoot');
    errors.mockRestore();
  });
});
