import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../core/store';
import type { CurrentUser } from '../core/store/storeTypes';
import { signedInClient, stubFetch } from '../core/testing/fetchStub';
import { t } from '../i18n';
import { answerConfirm, captureAlerts } from '../test/dialogs';
import { Profile } from './Profile';

const keys = vi.hoisted(() => ({ clearKeys: vi.fn(), clearAllSenderKeys: vi.fn(), disconnectWs: vi.fn() }));
vi.mock('../crypto/identityKeys', async (orig) => ({
  ...(await orig<typeof import('../crypto/identityKeys')>()),
  clearKeys: keys.clearKeys,
}));
vi.mock('../crypto/senderKeys', async (orig) => ({
  ...(await orig<typeof import('../crypto/senderKeys')>()),
  clearAllSenderKeys: keys.clearAllSenderKeys,
}));
vi.mock('../core/network/ws', async (orig) => ({
  ...(await orig<typeof import('../core/network/ws')>()),
  disconnectWs: keys.disconnectWs,
}));

const en = (key: string) => t(key, 'en');

function Where() {
  return <div data-testid="where">{useLocation().pathname}</div>;
}

function draw(user?: Partial<CurrentUser>) {
  if (user) useStore.setState({ user: { id: 'u1', username: 'amy', nickname: 'Amy', avatar: '', ...user } });
  render(
    <MemoryRouter initialEntries={['/profile']}>
      <Routes>
        <Route path="/profile" element={<Profile />} />
        <Route path="*" element={null} />
      </Routes>
      <Where />
    </MemoryRouter>,
  );
}

const where = () => screen.getByTestId('where').textContent;
const title = () => screen.getByRole('heading', { level: 1 }).textContent;
const back = () => fireEvent.click(screen.getByRole('button', { name: /^(返回|Back|返回上一页)$/ }));
const tap = (label: string) => fireEvent.click(screen.getByText(label));

beforeEach(async () => {
  await signedInClient();
  useStore.setState({ lang: 'en', theme: 'light' });
  vi.clearAllMocks();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('Me tab header and footer', () => {
  it.each([
    { name: 'no avatar and no nickname', user: { nickname: '' }, letter: '', line1: '', line2: '@amy' },
    { name: 'a lower-case nickname', user: { nickname: 'zoe' }, letter: 'Z', line1: 'zoe', line2: '@amy' },
    {
      name: 'a nickname opening with an emoji',
      user: { nickname: '🐱cat' },
      letter: '🐱',
      line1: '🐱cat',
      line2: '@amy',
    },
  ])('$name', ({ user, letter, line1, line2 }) => {
    draw(user);
    expect(screen.getByTestId('profile-avatar').textContent).toBe(letter);
    expect(screen.getByTestId('profile-nickname').textContent).toBe(line1);
    expect(screen.getByTestId('profile-username').textContent).toBe(line2);
  });

  it.each([
    { avatar: '/api/files/a.png', src: 'http://srv.test/api/files/a.png' },
    { avatar: 'javascript:alert(1)', src: null },
  ])('draws the picture $avatar only from a safe address', ({ avatar, src }) => {
    draw({ avatar });
    const img = screen.getByTestId('profile-avatar').querySelector('img');
    expect(img?.getAttribute('src') ?? null).toBe(src);
  });

  it('shows the version with nothing behind it', () => {
    draw();
    expect(screen.getByTestId('profile-footer').textContent).toBe('Miravel v3.4.0');
  });

  it('keeps the hidden rows in the page but marked hidden, and the entry ids in place', () => {
    draw();
    const hidden = document.querySelectorAll('.bxchat-hide-row');
    expect(Array.from(hidden, (row) => row.textContent)).toEqual([
      en('profile.change_password'),
      en('profile.two_factor'),
      en('profile.sessions'),
      en('fingerprint.title'),
      en('profile.message_privacy'),
    ]);
    for (const id of ['profile-page', 'invite-entry', 'wallet-entry', 'logout-btn', 'delete-account-btn'])
      expect(document.getElementById(id)).not.toBeNull();
  });

  it('flips the theme from anywhere on the dark-mode row', () => {
    draw();
    const row = screen.getByRole('switch');
    expect(row.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(screen.getByText(en('profile.theme')));
    expect(useStore.getState().theme).toBe('dark');
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('true');
  });
});

describe('Me tab sub-pages', () => {
  it.each([
    { row: en('bx.security_title'), page: en('bx.security_title'), backTo: 'menu' },
    {
      row: en('profile.change_password'),
      page: en('profile.change_password'),
      backTo: en('bx.security_title'),
    },
    { row: en('profile.two_factor'), page: en('profile.two_factor'), backTo: en('bx.security_title') },
    { row: en('profile.sessions'), page: en('profile.sessions'), backTo: en('bx.security_title') },
    { row: en('bx.profile_title'), page: en('bx.profile_title'), backTo: 'menu' },
    { row: en('proxy.title'), page: en('proxy.title'), backTo: 'menu' },
  ])('"$row" opens $page in place; back leads to $backTo', ({ row, page, backTo }) => {
    stubFetch({});
    draw();
    fireEvent.click(screen.getAllByText(row)[0]);
    expect(title()).toBe(page);
    expect(where()).toBe('/profile');
    back();
    if (backTo === 'menu') expect(screen.getByTestId('profile-screen')).toBeTruthy();
    else expect(title()).toBe(backTo);
  });

  it.each([
    'bx.friend_perms',
    'profile.change_password',
    'profile.two_factor',
    'profile.sessions',
    'bx.blocked_users',
  ])('the security menu opens %s, whose back returns to the security menu and then to the menu', (row) => {
    stubFetch({});
    draw();
    tap(en('bx.security_title'));
    fireEvent.click(within(screen.getByTestId('security-page')).getByText(en(row)));
    expect(screen.queryByTestId('security-page')).toBeNull();
    back();
    expect(screen.getByTestId('security-page')).toBeTruthy();
    back();
    expect(screen.getByTestId('profile-screen')).toBeTruthy();
  });

  it('starts a page afresh on every opening: what was typed is gone', () => {
    draw();
    const open = () => fireEvent.click(screen.getAllByText(en('profile.change_password'))[0]);
    const field = () => screen.getByPlaceholderText(en('password.old')) as HTMLInputElement;
    open();
    fireEvent.change(field(), { target: { value: 'typed' } });
    back();
    back();
    open();
    expect(field().value).toBe('');
  });

  it('opens the own QR code from the header button', () => {
    draw();
    fireEvent.click(screen.getByRole('button', { name: '我的二维码' }));
    expect(screen.queryByTestId('profile-screen')).toBeNull();
    back();
    expect(screen.getByTestId('profile-screen')).toBeTruthy();
  });

  it('leaves for the privacy policy as a route of its own', () => {
    draw();
    tap(en('privacy.title'));
    expect(where()).toBe('/privacy');
  });
});

describe('account deletion dialog', () => {
  const open = () => fireEvent.click(document.getElementById('delete-account-btn')!);
  const field = () => screen.getByPlaceholderText(en('profile.delete_enter_password')) as HTMLInputElement;
  const confirm = () =>
    within(screen.getByRole('dialog')).getByRole('button', { name: en('profile.delete_confirm') });

  it('keeps the password when closed beside the dialog, and empties it on cancel', () => {
    draw();
    open();
    expect(confirm()).toHaveProperty('disabled', true);
    fireEvent.change(field(), { target: { value: 'secret' } });
    expect(confirm()).toHaveProperty('disabled', false);
    fireEvent.click(screen.getByRole('dialog'));
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(screen.getByTestId('delete-account-backdrop'));
    expect(screen.queryByRole('dialog')).toBeNull();
    open();
    expect(field().value).toBe('secret');
    tap(en('common.cancel'));
    open();
    expect(field().value).toBe('');
  });

  it.each([
    {
      name: 'a wrong password',
      answer: { status: 403, body: { error: 'Wrong password' } },
      shown: 'Wrong password',
    },
    { name: 'an error page', answer: { status: 502, body: '<html>' }, shown: 'HTTP 502' },
  ])('$name keeps the user signed in and shows "$shown"', async ({ answer, shown }) => {
    const net = stubFetch({ 'POST /api/users/delete': [answer] });
    draw();
    open();
    fireEvent.change(field(), { target: { value: ' pw ' } });
    fireEvent.click(confirm());
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(JSON.parse(String(net.to('POST /api/users/delete')[0].body))).toEqual({ password: ' pw ' });
    expect(field().value).toBe(' pw ');
    expect(useStore.getState().user).not.toBeNull();
    expect(keys.clearKeys).not.toHaveBeenCalled();
    expect(where()).toBe('/profile');
  });

  it('on success closes the socket, deletes the identity keys, signs out and shows the sign-in screen', async () => {
    stubFetch({ 'POST /api/users/delete': [{ status: 200, body: { ok: true } }] });
    draw();
    open();
    fireEvent.change(field(), { target: { value: 'pw' } });
    fireEvent.click(confirm());
    await waitFor(() => expect(where()).toBe('/login'));
    expect(keys.disconnectWs).toHaveBeenCalled();
    expect(keys.clearKeys).toHaveBeenCalled();
    expect(keys.clearAllSenderKeys).not.toHaveBeenCalled();
    expect(useStore.getState().user).toBeNull();
  });
});

describe('sign-out and cache clearing from the menu', () => {
  it('signs out on the device when the server cannot be reached', async () => {
    const payload = btoa(JSON.stringify({ session_id: 's1' })).replace(/=+$/, '');
    await signedInClient({ token: `h.${payload}.sig` });
    const net = stubFetch({ 'DELETE /api/sessions/s1': [new TypeError('Failed to fetch')] });
    draw();
    fireEvent.click(document.getElementById('logout-btn')!);
    await waitFor(() => expect(where()).toBe('/login'));
    expect(net.to('DELETE /api/sessions/s1')).toHaveLength(1);
    expect(keys.clearAllSenderKeys).toHaveBeenCalled();
    expect(useStore.getState().user).toBeNull();
  });

  it('dims the row and shows the loading text while clearing, then reports the end', async () => {
    const alerts = captureAlerts();
    // The response caches answer only when let go, so the clearing can be seen under way.
    let release: () => void = () => undefined;
    const held = new Promise<boolean>((r) => (release = () => r(true)));
    vi.stubGlobal('caches', { delete: () => held });
    useStore.setState({ friends: [{ id: 'f1', username: 'f', nickname: 'F', avatar: '' }] as never });
    draw();
    tap(en('profile.clear_cache'));
    await answerConfirm(en('profile.clear_cache_confirm'), true);
    expect(screen.getByText(en('common.loading'))).toBeTruthy();
    release();
    await waitFor(() => expect(alerts).toEqual([en('profile.cache_cleared')]));
    expect(screen.queryByText(en('common.loading'))).toBeNull();
    expect(useStore.getState().friends).toEqual([]);
  });
});

describe('ntfy push box', () => {
  const agent = (ua: string) => vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
  const ANDROID = 'Mozilla/5.0 (Linux; android 14; Pixel 8)';

  it('is never asked for on a device that is not Android', async () => {
    agent('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)');
    const net = stubFetch({});
    draw();
    await act(async () => undefined);
    expect(net.calls).toEqual([]);
    expect(screen.queryByTestId('ntfy-box')).toBeNull();
  });

  it.each([
    { name: 'a failed topic request', topic: { status: 500, body: {} } },
    { name: 'an empty topic', topic: { status: 200, body: { ntfy_topic: '' } } },
  ])('stays hidden on Android after $name', async ({ topic }) => {
    agent(ANDROID);
    const net = stubFetch({
      'GET /api/push/ntfy-topic': [topic],
      'GET /api/push/status': [{ status: 200, body: { user_ntfy_subscriptions: 0 } }],
    });
    draw();
    await waitFor(() => expect(net.calls).toHaveLength(2));
    expect(screen.queryByTestId('ntfy-box')).toBeNull();
  });

  it('shows a registered topic as registered, with its button off', async () => {
    agent(ANDROID);
    stubFetch({
      'GET /api/push/ntfy-topic': [{ status: 200, body: { ntfy_topic: 'kv-topic-1' } }],
      'GET /api/push/status': [{ status: 200, body: { user_ntfy_subscriptions: 1 } }],
    });
    draw();
    const button = (await screen.findByText(en('ntfy.registered'))).closest('button');
    expect(button).toHaveProperty('disabled', true);
    expect(screen.getByText('kv-topic-1')).toBeTruthy();
  });

  it('registers the topic, and after a refusal says so and lets the user try again', async () => {
    agent(ANDROID);
    const alerts = captureAlerts();
    const net = stubFetch({
      'GET /api/push/ntfy-topic': [{ status: 200, body: { ntfy_topic: 'kv-topic-1' } }],
      'GET /api/push/status': [new TypeError('offline')],
      'POST /api/push/ntfy': [
        { status: 500, body: { error: 'x' } },
        { status: 200, body: {} },
      ],
    });
    draw();
    fireEvent.click(await screen.findByText(en('ntfy.register')));
    await waitFor(() => expect(alerts).toEqual([en('ntfy.register_failed')]));
    const again = screen.getByText(en('ntfy.register')).closest('button')!;
    expect(again).toHaveProperty('disabled', false);
    fireEvent.click(again);
    await screen.findByText(en('ntfy.registered'));
    expect(net.to('POST /api/push/ntfy').map((c) => JSON.parse(String(c.body)))).toEqual([
      { ntfy_topic: 'kv-topic-1', platform: 'android' },
      { ntfy_topic: 'kv-topic-1', platform: 'android' },
    ]);
  });

  it('shows "Copied" for two seconds even when the clipboard refuses', async () => {
    agent(ANDROID);
    stubFetch({
      'GET /api/push/ntfy-topic': [{ status: 200, body: { ntfy_topic: 'kv-topic-1' } }],
      'GET /api/push/status': [{ status: 200, body: {} }],
    });
    vi.stubGlobal('navigator', {
      userAgent: ANDROID,
      clipboard: { writeText: () => Promise.reject(new Error('denied')) },
    });
    draw();
    const copy = await screen.findByText(en('ntfy.copy_topic'));
    vi.useFakeTimers();
    fireEvent.click(copy);
    expect(screen.getByText(en('ntfy.copied'))).toBeTruthy();
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.getByText(en('ntfy.copied'))).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText(en('ntfy.copy_topic'))).toBeTruthy();
  });
});
