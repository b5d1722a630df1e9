import { act, render, screen } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeShell, type FakeShell } from '../platform/testing/fakeShell';
import { setShellForTests } from '../platform/shell';
import { ProtectedLayout } from './ProtectedLayout';
import { DialogHost } from './DialogHost';
import { useStore } from '../core/store';
import { CACHE_KEY } from '../core/status';

const h = vi.hoisted(() => ({
  socketOpen: 0,
  requests: [] as string[],
  status: {} as unknown,
  push: vi.fn(() => Promise.resolve()),
  ntfy: vi.fn(() => Promise.resolve()),
}));

vi.mock('../messaging/useSocket', async () => {
  const { useEffect } = await import('react');
  return {
    useSocket: () =>
      useEffect(() => {
        h.socketOpen += 1;
        return () => void (h.socketOpen -= 1);
      }, []),
  };
});
vi.mock('../core/status/systemRequests', () => ({
  fetchSystemStatus: () => Promise.resolve(h.status),
  fetchSystemNotices: () => Promise.resolve({ items: [] }),
}));
vi.mock('../core/network/api', async (original) => ({
  ...(await original<typeof import('../core/network/api')>()),
  get: (path: string) => (h.requests.push(`GET ${path}`), Promise.resolve([])),
  post: (path: string) => (h.requests.push(`POST ${path}`), Promise.resolve({})),
}));
vi.mock('../core/network/fileUrl', async (original) => ({
  ...(await original<typeof import('../core/network/fileUrl')>()),
  initializeLegacyFileMapping: () => Promise.resolve(),
}));
vi.mock('../core/push', () => ({ initNativePush: h.push, autoRegisterNtfy: h.ntfy }));

function Where() {
  const { pathname } = useLocation();
  return <output data-testid="path">{pathname}</output>;
}

function open(path: string) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <ProtectedLayout />
      <Where />
    </MemoryRouter>,
  );
}

let shell: FakeShell;

beforeEach(() => {
  h.socketOpen = 0;
  h.requests = [];
  h.status = { maintenance: false };
  h.push.mockClear();
  h.ntfy.mockClear();
  shell = createFakeShell({ native: false });
  setShellForTests(shell);
  useStore.setState({
    lang: 'en',
    token: 't',
    user: { id: 'u1', username: 'amy', nickname: 'Amy', avatar: '' },
  });
});
afterEach(() => setShellForTests(null));

describe('ProtectedLayout', () => {
  it('sends an unknown path to the chat list, with the tab bar', async () => {
    open('/nowhere');
    await act(async () => undefined);
    expect(screen.getByTestId('path').textContent).toBe('/chats');
    expect(screen.getByTestId('tab-bar')).toBeTruthy();
  });

  it('routes /profile to the Me tab', async () => {
    open('/profile');
    await act(async () => undefined);
    expect(screen.getByTestId('profile-screen')).toBeTruthy();
  });

  it('shows only the maintenance screen while the work behind it goes on', async () => {
    localStorage.setItem(CACHE_KEY, JSON.stringify({ maintenance: true, maintenance_message: 'Back soon' }));
    localStorage.setItem('bx_perm_need_verify', '0');
    h.status = { maintenance: true, maintenance_message: 'Back soon' };
    open('/chats');
    await act(async () => undefined);
    expect(screen.getByTestId('maintenance-screen').textContent).toContain('Back soon');
    expect(screen.queryByTestId('tab-bar')).toBeNull();
    expect(screen.queryByTestId('placeholder-screen')).toBeNull();
    expect(h.socketOpen).toBe(1);
    expect(h.requests).toContain('GET /api/friends/requests');
  });

  it('asks for no friend requests while verification is on', async () => {
    open('/chats');
    await act(async () => undefined);
    expect(h.requests.filter((r) => r.includes('/api/friends/'))).toEqual([]);
  });

  it('closes the socket when it closes', async () => {
    const { unmount } = open('/chats');
    await act(async () => undefined);
    expect(h.socketOpen).toBe(1);
    unmount();
    expect(h.socketOpen).toBe(0);
  });

  it('registers no push and ignores the back button outside the native shell', async () => {
    open('/chats');
    await act(async () => undefined);
    shell.emitBackButton({ canGoBack: false });
    expect(h.push).not.toHaveBeenCalled();
    expect(h.ntfy).not.toHaveBeenCalled();
    expect(shell.calls).not.toContain('exitApp');
  });
});

describe('ProtectedLayout in the native shell', () => {
  beforeEach(() => {
    shell = createFakeShell({ native: true });
    setShellForTests(shell);
  });

  it('registers push and the ntfy topic side by side', async () => {
    open('/chats');
    await act(async () => undefined);
    expect(h.push).toHaveBeenCalledTimes(1);
    expect(h.ntfy).toHaveBeenCalledTimes(1);
  });

  it('goes back one step when it can, and closes the app at the start', async () => {
    render(
      <MemoryRouter initialEntries={['/chats', '/profile']} initialIndex={1}>
        <ProtectedLayout />
        <Where />
      </MemoryRouter>,
    );
    await act(async () => undefined);
    act(() => shell.emitBackButton({ canGoBack: true }));
    expect(screen.getByTestId('path').textContent).toBe('/chats');
    act(() => shell.emitBackButton({ canGoBack: false }));
    await act(async () => undefined);
    expect(shell.calls).toContain('exitApp');
  });

  it('cancels an open dialog instead of going back', async () => {
    render(
      <MemoryRouter initialEntries={['/chats', '/profile']} initialIndex={1}>
        <ProtectedLayout />
        <Where />
        <DialogHost />
      </MemoryRouter>,
    );
    await act(async () => undefined);
    let answer: boolean | null = null;
    await act(async () => void shell.dialogs.confirm('Leave?').then((ok) => (answer = ok)));
    await act(async () => shell.emitBackButton({ canGoBack: true }));
    expect(answer).toBe(false);
    expect(screen.queryByTestId('app-dialog')).toBeNull();
    expect(screen.getByTestId('path').textContent).toBe('/profile');
    act(() => shell.emitBackButton({ canGoBack: true }));
    expect(screen.getByTestId('path').textContent).toBe('/chats');
  });
});
