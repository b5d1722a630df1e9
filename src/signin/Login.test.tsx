/*
 * Renders the sign-in screen against a stubbed fetch, an in-memory protected store and a mocked
 * system status, then checks what is shown, sent and stored. beforeEach resets the shared state,
 * and each test calls open, which sets the address, installs the routes, renders and lets pending
 * promises finish. Whatever the screen reads at its start, such as a remembered sign-in, a kept
 * invite code or a maintenance status, has to be in place before open. Later steps fire DOM events
 * and call settle again where the result comes from async work.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { t as lookup } from '../i18n';
import {
  createMemoryProtectedBackend,
  type MemoryProtectedBackend,
} from '../platform/memoryProtectedBackend';
import { setProtectedBackendForTests } from '../platform/protectedStorage';
import { resetSessionEndForTests } from '../core/network/sessionEnd';
import { REMEMBER_KEY, useStore } from '../core/store';
import { SERVER, stubFetch, type Answer } from '../core/testing/fetchStub';
import { Login } from './Login';
import { PENDING_RECOVERY_KEY } from './recoveryImport';
import { INVITE_PENDING_KEY } from './registerAccount';
import { carrySignInNotice } from './signInNotice';

/**
 * vi.mock is lifted above the imports, so its factory can use only variables that vi.hoisted lifts
 * with it. The factory reads status.value at each call, which lets a test change the answer by
 * assigning value.
 */
const status = vi.hoisted(() => ({ value: {} as object }));
vi.mock('../core/status/systemRequests', () => ({
  fetchSystemStatus: () => Promise.resolve(status.value),
  fetchSystemNotices: () => Promise.resolve({ items: [] }),
}));

/**
 * Fixed to English to match the lang that beforeEach puts in the store.
 */
const t = (key: string) => lookup(key, 'en');
/**
 * The cast checks nothing at run time; it gives typed access to value, checked and disabled, and
 * is used for buttons and the form as well.
 */
const byId = (id: string) => screen.getByTestId(id) as HTMLInputElement;
const type = (id: string, value: string) => fireEvent.change(byId(id), { target: { value } });
/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn, and
 * act applies the React updates they cause. Work behind a longer timer or a module still loading
 * is not covered.
 */
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));
let vault: MemoryProtectedBackend;
const go = vi.fn<(path: string) => void>();

beforeEach(() => {
  vault = createMemoryProtectedBackend();
  setProtectedBackendForTests(vault);
  resetSessionEndForTests();
  status.value = {};
  localStorage.setItem('serverUrl', SERVER);
  // The store is shared by the whole file and outlives a render, so what one test leaves in these
  // fields would otherwise reach the next.
  useStore.setState({
    serverUrl: SERVER,
    token: null,
    user: null,
    lang: 'en',
    proxyList: [],
    activeProxyId: null,
  });
  vi.stubGlobal('location', { pathname: '/login', search: '', replace: vi.fn() });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Renders the screen at /login with the given query string and returns the fetch stub, so a test
 * can look at the calls made. The location has to be stubbed before render, because the screen
 * takes the invite code from the address as it opens.
 */
async function open(opts: { search?: string; routes?: Record<string, Answer[]> } = {}) {
  vi.stubGlobal('location', { pathname: '/login', search: opts.search ?? '', replace: vi.fn() });
  const f = stubFetch(opts.routes ?? {});
  render(<Login go={go} />);
  await settle();
  return f;
}

describe('opening', () => {
  it('takes an invite code from the address into sign-up mode and keeps it', async () => {
    // The query decodes to "ab12" with a blank on either side, so one value covers decoding,
    // trimming and upper-casing: AB12 must appear in the field and in session storage.
    await open({ search: '?invite=%20ab12%20' });
    expect(byId('login-invite').value).toBe('AB12');
    expect(sessionStorage.getItem(INVITE_PENDING_KEY)).toBe('AB12');
    expect(byId('login-submit').textContent).toBe(t('auth.register'));
  });

  it('takes a kept invite code when the address has none', async () => {
    sessionStorage.setItem(INVITE_PENDING_KEY, 'cd34');
    await open();
    expect(byId('login-invite').value).toBe('CD34');
  });

  it('opens in sign-in mode without an invite code', async () => {
    await open();
    expect(screen.queryByTestId('login-invite')).toBeNull();
    expect(byId('login-submit').textContent).toBe(t('auth.login'));
  });

  it('fills a remembered sign-in; unticking and submitting forgets it', async () => {
    vault.entries.set(REMEMBER_KEY, JSON.stringify({ username: 'amy1', password: 'pw-1' }));
    // The sign-in is answered with 401 to show that the remembered record goes even when the
    // attempt fails.
    await open({
      routes: { 'POST /api/auth/login': [{ status: 401, body: { error: 'Invalid credentials' } }] },
    });
    expect([byId('login-username').value, byId('login-password').value]).toEqual(['amy1', 'pw-1']);
    expect(byId('login-remember').checked).toBe(true);
    fireEvent.click(byId('login-remember'));
    fireEvent.submit(byId('login-form'));
    await settle();
    expect(vault.entries.has(REMEMBER_KEY)).toBe(false);
    expect(byId('login-error').textContent).toBe('用户名或密码错误');
  });

  it('shows a text left by a sign-in that ended after the screen had gone, once', async () => {
    // Left before the render, so the text can reach the screen only by being picked up as it
    // opens.
    carrySignInNotice('no keys here');
    await open();
    expect(byId('login-error').textContent).toBe('no keys here');
  });

  // The first record fails to parse; the second parses but has no username. Neither may break the
  // start or tick the box.
  it.each([
    ['a record that is not JSON', 'not json'],
    ['a record without a name', JSON.stringify({ password: 'x' })],
  ])('prefills nothing from %s', async (_case, stored) => {
    vault.entries.set(REMEMBER_KEY, stored);
    await open();
    expect(byId('login-username').value).toBe('');
    expect(byId('login-remember').checked).toBe(false);
  });
});

describe('the form', () => {
  it('shows a failed check and sends nothing', async () => {
    const f = await open();
    type('login-username', 'abc');
    type('login-password', 'pw');
    fireEvent.submit(byId('login-form'));
    await settle();
    expect(byId('login-error').textContent).toBe(t('auth.err_username_len'));
    // Only calls under /api/auth count here, so other requests by the screen would not fail the
    // test.
    expect(f.calls.filter((c) => c.url.includes('/api/auth'))).toEqual([]);
  });

  it('switches mode, clears the error and keeps what was typed', async () => {
    await open();
    type('login-username', 'abc');
    // fireEvent.submit dispatches the event directly and skips the browser's required check, so
    // the handler runs although the password is empty.
    fireEvent.submit(byId('login-form'));
    await settle();
    fireEvent.click(byId('mode-link'));
    expect(screen.queryByTestId('login-error')).toBeNull();
    expect(byId('login-username').value).toBe('abc');
    expect(byId('login-submit').textContent).toBe(t('auth.register'));
    expect(screen.queryByTestId('forgot-link')).toBeNull();
  });

  it('upper-cases the invite code as it is typed', async () => {
    await open({ search: '?invite=x' });
    type('login-invite', 'ab-cd');
    expect(byId('login-invite').value).toBe('AB-CD');
  });

  it("links to the legal pages, followed in the page; a modified click keeps the browser's own", async () => {
    await open();
    const links = screen.getAllByRole('link');
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['/terms', '/privacy']);
    // The spy is shared by the whole file, so calls from earlier tests are dropped before
    // counting.
    go.mockClear();
    // jsdom cannot open a new tab: the document stops what the browser would do after the screen let it be.
    document.addEventListener('click', (e) => e.preventDefault(), { once: true });
    // React listens on its root container, below document, so the link has handled the click
    // before the document listener runs. That listener is gone after one click, so the false
    // result of the plain click below comes from the link's own preventDefault.
    fireEvent.click(links[1], { ctrlKey: true });
    expect(go).not.toHaveBeenCalled();
    const plain = fireEvent.click(links[0]);
    expect(plain).toBe(false); // the browser's own navigation was prevented
    expect(go.mock.calls).toEqual([['/terms']]);
  });

  it('during maintenance shows the banner and disables only the submit button', async () => {
    status.value = { maintenance: true, maintenance_message: 'Back at noon' };
    await open({
      routes: { 'POST /api/auth/login': [{ status: 200, body: { requires_2fa: true, login_token: 'tk' } }] },
    });
    expect(screen.getByTestId('maintenance-banner').textContent).toContain('Back at noon');
    expect(byId('login-submit').disabled).toBe(true);
    expect(byId('forgot-link').disabled).toBe(false);
  });
});

describe('the two-factor step', () => {
  it('keeps the step open after a wrong code and has no way back', async () => {
    status.value = { maintenance: false };
    const f = await open({
      routes: {
        'POST /api/auth/login': [{ status: 200, body: { requires_2fa: true, login_token: 'tk' } }],
        'POST /api/totp/verify': [{ status: 400, body: { error: 'Incorrect code', code: 'code_invalid' } }],
      },
    });
    type('login-username', 'amy1');
    type('login-password', 'pw');
    fireEvent.submit(byId('login-form'));
    await settle();
    // The step is loaded lazily and may appear later than settle waits for; findByTestId keeps
    // looking, where getByTestId would fail at once.
    expect(await screen.findByTestId('totp-step')).toBeTruthy();
    expect(screen.queryByTestId('maintenance-banner')).toBeNull();
    type('totp-code', '000000');
    fireEvent.submit(byId('totp-step'));
    await settle();
    expect(byId('login-error').textContent).toBe(t('bx.err_code_invalid'));
    expect(screen.getByTestId('totp-step')).toBeTruthy();
    expect(byId('totp-submit').disabled).toBe(false);
    expect(screen.queryAllByRole('button').map((b) => b.textContent)).toEqual([t('auth.verify')]);
    // Comparing the whole list shows that exactly one call went out, carrying the token from the
    // sign-in answer together with the typed code.
    expect(f.to('POST /api/totp/verify').map((c) => JSON.parse(String(c.body)))).toEqual([
      { login_token: 'tk', code: '000000' },
    ]);
    // A right password followed by a wrong code must not leave a session behind.
    expect(useStore.getState().token).toBeNull();
  });
});

describe('the recovery-code panel', () => {
  // The last column says whether the text is kept for later. The prefix is matched by case, and
  // outer blanks are allowed but stripped before storing, so the third row is stored as
  // "BXV1:e30=".
  it.each([
    ['text without the prefix', 'hello', false],
    ['a prefix in lower case', 'bxv1:e30=', false],
    ['a readable code', '  BXV1:e30=  ', true],
  ])('%s', async (_case, pasted, parked) => {
    await open();
    // The link carries the hidden attribute here, but test ids and fired events ignore visibility,
    // so the click still works.
    fireEvent.click(byId('recovery-link'));
    type('recovery-text', pasted);
    fireEvent.click(byId('recovery-save'));
    expect(screen.getByTestId('recovery-message').textContent).toBe(
      t(parked ? 'bx.key_recovery_saved' : 'bx.key_recovery_bad'),
    );
    expect(sessionStorage.getItem(PENDING_RECOVERY_KEY)).toBe(parked ? pasted.trim() : null);
  });

  it('hides the advanced controls but keeps them in the page', async () => {
    await open();
    for (const id of ['server-url', 'proxy-toggle', 'recovery-link', 'security-badges'])
      expect(byId(id).hidden).toBe(true);
  });
});

describe('password reset', () => {
  it('opens in place of the form and comes back with the fields kept', async () => {
    await open();
    type('login-username', 'amy1');
    fireEvent.click(byId('forgot-link'));
    expect(await screen.findByTestId('forgot-password')).toBeTruthy();
    fireEvent.click(byId('forgot-back'));
    // The form is unmounted while the reset shows; the name survives because the fields live in
    // useLoginScreen, which Login calls above both views.
    expect(byId('login-username').value).toBe('amy1');
  });
});
