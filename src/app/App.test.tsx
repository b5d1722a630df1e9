import { act, render, screen } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from './App';
import { useStore, type CurrentUser } from '../core/store';

/**
 * Open loads by account id, each entry holding the resolvers of its promises. It is created
 * through vi.hoisted because vi.mock calls are moved above the imports, and the factory below
 * needs the map.
 */
const loads = vi.hoisted(() => new Map<string, Array<() => void>>());

vi.mock('../core/store/loadKeyState', () => ({
  // Appends instead of replacing, so if one account is asked for twice, both promises are settled
  // together and neither is left hanging.
  loadKeyState: (userId: string) =>
    new Promise<void>((resolve) => loads.set(userId, [...(loads.get(userId) ?? []), resolve])),
}));

// The layout itself is tested on its own; here it only shows which path it was opened at.
vi.mock('./ProtectedLayout', () => ({
  ProtectedLayout: function Layout() {
    const { pathname, search } = useLocation();
    // The query is printed too, so a test can tell that ?group=1 survived the wait.
    return <div data-testid="layout">{pathname + search}</div>;
  },
}));

const user = (id: string): CurrentUser => ({ id, username: id, nickname: id, avatar: '' });

/** Waits for the gate to ask for the account's key state (its code arrives on its own), then settles it. */
async function finishLoads(userId: string) {
  await vi.waitFor(() => expect(loads.has(userId)).toBe(true));
  const pending = loads.get(userId) ?? [];
  // Removed before settling, so an id found in the map later means a new request. The sign-out and
  // token refresh tests rely on this.
  loads.delete(userId);
  // The async act lets the promise callbacks and the renders they cause finish before the caller
  // looks at the screen.
  await act(async () => {
    for (const resolve of pending) resolve();
  });
}

function start(path: string) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <App />
    </MemoryRouter>,
  );
}

// The store is one module-wide object, so session and theme are put back before each test, along
// with the open loads.
beforeEach(() => {
  loads.clear();
  useStore.setState({ token: null, user: null, theme: 'light' });
});
afterEach(() => useStore.setState({ token: null, user: null }));

describe('App gate', () => {
  it('draws nothing until the key state has loaded, then opens the requested chat', async () => {
    useStore.setState({ token: 't', user: user('u1') });
    const { container } = start('/chat/u2?group=1');
    // Waits for the request first, so the empty container is seen while the load is really open.
    await vi.waitFor(() => expect(loads.has('u1')).toBe(true));
    expect(container.innerHTML).toBe('');
    await finishLoads('u1');
    expect(screen.getByTestId('layout').textContent).toBe('/chat/u2?group=1');
  });

  it('sends /login with a session to the chat list', async () => {
    useStore.setState({ token: 't', user: user('u1') });
    start('/login');
    await finishLoads('u1');
    expect(screen.getByTestId('layout').textContent).toBe('/chats');
  });

  it.each([
    ['no session', null, null],
    ['a token without a user record', 't', null],
    ['a user record without an id', 't', { username: 'x' }],
  ])('with %s every path leads to the sign-in screen', (_case, token, stored) => {
    useStore.setState({ token, user: stored as CurrentUser | null });
    start('/chats');
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    // Without a usable user id no key state may be asked for, even when a token is present.
    expect(loads.size).toBe(0);
  });

  it('never opens the area for an account whose load was overtaken', async () => {
    useStore.setState({ token: 't', user: user('u1') });
    const { container } = start('/contacts');
    // The account changes while the load for u1 is still open. Settling u1 afterwards must leave
    // the screen empty, because the gate opens only for the id that is signed in now.
    act(() => useStore.setState({ token: 't2', user: user('u2') }));
    await finishLoads('u1');
    expect(container.innerHTML).toBe('');
    await finishLoads('u2');
    expect(screen.getByTestId('layout').textContent).toBe('/contacts');
  });

  it('closes the area at sign-out and waits again for the next account', async () => {
    useStore.setState({ token: 't', user: user('u1') });
    start('/chats');
    await finishLoads('u1');
    act(() => useStore.setState({ token: null, user: null }));
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    // The same account returns on purpose: its earlier finished load must not count for the new
    // session.
    act(() => useStore.setState({ token: 't', user: user('u1') }));
    // Signed in again at /login: moved on to /chats, which waits for the fresh load.
    expect(screen.queryByTestId('layout')).toBeNull();
    await finishLoads('u1');
    expect(screen.getByTestId('layout').textContent).toBe('/chats');
  });

  it('keeps the area open across a token refresh', async () => {
    useStore.setState({ token: 't', user: user('u1') });
    start('/chats');
    await finishLoads('u1');
    // Only the token changes and the user stays, so the layout must remain without another load.
    act(() => useStore.setState({ token: 't-refreshed' }));
    expect(screen.getByTestId('layout')).toBeTruthy();
    // A later account switch is the sentinel: its load is asked for after any the refresh caused.
    act(() => useStore.setState({ user: user('u2') }));
    await vi.waitFor(() => expect(loads.has('u2')).toBe(true));
    // finishLoads took u1 out of the map, so finding it here would mean the refresh had asked for
    // its key state again.
    expect(loads.has('u1')).toBe(false);
  });

  it.each([
    ['/privacy', 'privacy-page'],
    ['/terms', 'terms-page'],
  ])('opens %s signed in without the signed-in area', async (path, testId) => {
    useStore.setState({ token: 't', user: user('u1') });
    start(path);
    // The key state is settled first, so the missing layout below is due to the path and not to a
    // gate still waiting.
    await finishLoads('u1');
    // The legal pages are chunks of their own; the page shows once its chunk is in.
    expect(await screen.findByTestId(testId)).toBeTruthy();
    expect(screen.queryByTestId('layout')).toBeNull();
  });

  it('puts the theme on the document and follows changes', () => {
    // Set before rendering to cover the first write to the document; the change further down
    // covers the update while mounted.
    useStore.setState({ theme: 'dark' });
    start('/login');
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
    act(() => useStore.setState({ theme: 'light' }));
    expect(document.documentElement.getAttribute('data-theme')).toBe('light');
  });
});
