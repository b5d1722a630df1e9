/*
 * Drives the client in a browser through its shell: routing by session state, legal pages,
 * maintenance and crash screens, theme, sign-out and the wallet's late loading. One server
 * environment serves the suite, and every test takes its own page from it. Most register an
 * account directly on the server and seed its session into the page at a chosen path. The screen
 * log, socket counter and request listener must be attached before the navigation they observe.
 * Tests wait for a data-testid marker before checking the path, since an address alone does not
 * show what was drawn.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hook, startE2E, type E2EEnv } from './fixtures';
import { befriend, registerUser, seedSession } from './session';

/** Every screen marker that was ever drawn on the page, in order, across client restarts. */
async function recordScreens(page: Page): Promise<void> {
  // The script runs again in each new document, ahead of the page's own scripts. The log is
  // therefore read back from sessionStorage, which survives a reload in the same tab.
  await page.addInitScript(() => {
    const seen: string[] = JSON.parse(sessionStorage.getItem('__screens') ?? '[]');
    const note = () => {
      for (const el of Array.from(document.querySelectorAll('[data-testid]'))) {
        const id = `${location.pathname}:${el.getAttribute('data-testid')}`;
        // An entry joins path and marker, such as `/chats:tab-bar`, so one marker under two paths
        // gives two entries. A repeated entry is dropped, which makes this a log of first
        // appearances, not of visits.
        if (seen[seen.length - 1] !== id && !seen.includes(id)) seen.push(id);
      }
      sessionStorage.setItem('__screens', JSON.stringify(seen));
    };
    // Observes the document itself because the body may not exist yet at this point. Only added or
    // removed nodes trigger a scan; a data-testid changed on an existing element is noticed at the
    // next such change.
    new MutationObserver(note).observe(document, { childList: true, subtree: true });
  });
}

const screensSeen = (page: Page) =>
  page.evaluate(() => JSON.parse(sessionStorage.getItem('__screens') ?? '[]') as string[]);

/** Open sockets of the page, as the browser sees them. */
function trackSockets(page: Page): { open: () => number; opened: () => number } {
  // `open` falls again when a socket closes, while `opened` only grows and so still shows a socket
  // that has already gone. Sockets created before this call are not counted.
  let open = 0;
  let opened = 0;
  page.on('websocket', (ws) => {
    open += 1;
    opened += 1;
    ws.on('close', () => (open -= 1));
  });
  // Handed out as functions because plain numbers would stay at their values from the moment of
  // the call.
  return { open: () => open, opened: () => opened };
}

/**
 * Drops origin, query and hash, so expectations do not depend on the server's port.
 */
const path = (page: Page) => new URL(page.url()).pathname;

describe('app shell in the browser', () => {
  let env: E2EEnv;
  beforeAll(async () => {
    env = await startE2E();
  });
  afterAll(async () => {
    // If the start failed, `env` was never assigned; the optional call keeps the teardown from
    // adding a second error.
    await env?.close();
  });

  it('after a reload on a signed-in path, opens that path once the keys have loaded', async () => {
    const { page, errors } = await env.newUser();
    const [account, friend] = [await registerUser(env.server), await registerUser(env.server, 'Friend')];
    await befriend(env.server, account, friend);
    const chat = `/chat/${friend.user.id}`;
    // Must come before the seeding, which opens the page, or the first document would run without
    // the recorder.
    await recordScreens(page);
    await seedSession(page, env.server, account, chat);
    await page.waitForSelector('[data-testid="signed-in-layout"]');
    expect(path(page)).toBe(chat);

    // The first opening only puts the session on the device; this reload is the start under test.
    await page.reload();
    await page.waitForSelector('[data-testid="signed-in-layout"]');
    expect(path(page)).toBe(chat);
    expect(await page.$('[data-testid="tab-bar"]')).toBeNull();
    // Neither the sign-in screen nor the chat list came up while the keys were loading.
    const seen = (await screensSeen(page)).filter((s) => !s.startsWith('/terms:'));
    // An empty log would let the next check pass without anything having been recorded.
    expect(seen.length).toBeGreaterThan(0);
    // For friend id 7 only entries starting with `/chat/7:` are removed, so `/login:login-screen`
    // would remain and fail the test. The colon keeps `/chat/77` from counting as the same chat.
    expect(seen.filter((s) => !s.startsWith(`${chat}:`))).toEqual([]);
    // Requests the chat screen makes on its own are not this test's concern; script errors are.
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });

  it('sends /login with a session to the chat list, and a signed-out start to /login', async () => {
    const { page } = await env.newUser();
    await page.goto(`${env.server.url}/contacts`);
    await page.waitForSelector('[data-testid="login-screen"]');
    expect(path(page)).toBe('/login');

    const account = await registerUser(env.server);
    // Reuses the page that was just sent to /login, so the same tab now starts with a session.
    await seedSession(page, env.server, account, '/login');
    await page.waitForSelector('[data-testid="tab-bar"]');
    expect(path(page)).toBe('/chats');
  });

  it.each(['/privacy', '/terms'])('opens %s signed out without the tab bar or a socket', async (legal) => {
    const { page, errors } = await env.newUser();
    const sockets = trackSockets(page);
    await page.goto(`${env.server.url}${legal}`);
    // Cutting the leading slash turns `/privacy` into the marker `privacy-page`.
    await page.waitForSelector(`[data-testid="${legal.slice(1)}-page"]`);
    expect(await page.$('[data-testid="tab-bar"]')).toBeNull();
    // Checks the running total, because a socket that opened and closed again would leave the open
    // count at 0.
    expect(sockets.opened()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('opens an invite link signed out on the sign-up form with its code', async () => {
    const { page, errors } = await env.newUser();
    await page.goto(`${env.server.url}/?invite=ab12`);
    await page.waitForSelector('[data-testid="login-invite"]');
    expect(path(page)).toBe('/login');
    // The link carries `ab12` and the field must show `AB12`, so the code is upper-cased on the
    // way to the form.
    expect(await page.inputValue('[data-testid="login-invite"]')).toBe('AB12');
    expect(errors).toEqual([]);
  });

  it('from the first sign-in screen a legal link opens its page, and back leads to a form that signs up', async () => {
    const { page, errors } = await env.newUser();
    await page.goto(`${env.server.url}/login`);
    await page.click('a[href="/terms"]');
    await page.waitForSelector('[data-testid="terms-page"]');
    expect(path(page)).toBe('/terms');
    await page.goBack();
    await page.waitForSelector('[data-testid="login-form"]');
    expect(path(page)).toBe('/login');

    // Switches the form from sign-in to sign-up. Completing a real sign-up shows that the form
    // still works after the trip through history.
    await page.click('[data-testid="mode-link"]');
    // The clock in base 36 is eight characters long, so the name stays short and differs from run
    // to run.
    await page.fill('[data-testid="login-username"]', `back${Date.now().toString(36)}`);
    await page.fill('[data-testid="login-password"]', 'back-pass-1');
    await page.fill('[data-testid="login-nickname"]', 'Back');
    await page.click('[data-testid="login-submit"]');
    await page.waitForSelector('[data-testid="tab-bar"]');
    expect(path(page)).toBe('/chats');
    expect(errors).toEqual([]);
  });

  it.each([['/privacy', '隐私政策']])(
    'opens %s from the Me tab with the socket closed, and goes back to it',
    async (legal, row) => {
      const { page } = await env.newUser();
      const sockets = trackSockets(page);
      const account = await registerUser(env.server);
      await seedSession(page, env.server, account, '/profile');
      await page.waitForSelector('[data-testid="profile-screen"]');
      // Polled because the socket opens independently of the screen being drawn. The later checks
      // poll for the same reason, as close and reopen also arrive on their own time.
      await expect.poll(() => sockets.open()).toBe(1);

      await page.click(`text=${row}`);
      await page.waitForSelector(`[data-testid="${legal.slice(1)}-page"]`);
      expect(path(page)).toBe(legal);
      expect(await page.$('[data-testid="tab-bar"]')).toBeNull();
      await expect.poll(() => sockets.open()).toBe(0);

      await page.click('[aria-label="返回"]');
      await page.waitForSelector('[data-testid="profile-screen"]');
      // Exactly one: returning must reconnect without leaving a second socket open.
      await expect.poll(() => sockets.open()).toBe(1);
    },
  );

  it('shows the maintenance screen within one poll and clears it at the next', async () => {
    const { page } = await env.newUser();
    // The page's own clock, so a 60 s poll can be stepped over without changing the interval.
    await page.clock.install();
    const account = await registerUser(env.server);
    await seedSession(page, env.server, account, '/chats');
    await page.waitForSelector('[data-testid="tab-bar"]');

    await hook(env.server, 'maintenance', { enabled: true, message: '今晚恢复' });
    // The server is switched first, so the poll released by this jump already reads the new state.
    // A jump fires a due timer at most once, which keeps it to one poll per step.
    await page.clock.fastForward(60_000);
    await page.waitForSelector('[data-testid="maintenance-screen"]');
    expect(await page.textContent('[data-testid="maintenance-screen"]')).toContain('今晚恢复');
    expect(await page.$('[data-testid="tab-bar"]')).toBeNull();

    await hook(env.server, 'maintenance', { enabled: false });
    await page.clock.fastForward(60_000);
    await page.waitForSelector('[data-testid="tab-bar"]');
    expect(await page.$('[data-testid="maintenance-screen"]')).toBeNull();
  });

  it('turns a render error into the crash screen, whose button clears the device and restarts', async () => {
    const { page } = await env.newUser();
    const account = await registerUser(env.server);
    // A stored user record whose nickname is not text breaks the Me tab while drawing.
    await seedSession(page, env.server, account, '/profile', { ...account.user, nickname: { broken: true } });
    await page.waitForSelector('[data-testid="crash-screen"]');
    // Written after the crash, so these values can only disappear through the button. They cover
    // plain storage beyond the session, and sessionStorage as well.
    await page.evaluate(() => {
      localStorage.setItem('theme', 'dark');
      localStorage.setItem('serverUrl', 'https://elsewhere.invalid');
      sessionStorage.setItem('bx_invite_pending', 'ABC');
    });

    await page.click('button:has-text("重新登录")');
    await page.waitForSelector('[data-testid="login-screen"]');
    expect(path(page)).toBe('/login');
    const left = await page.evaluate(() => ({
      plain: ['token', 'refreshToken', 'user', 'theme', 'serverUrl'].map((k) => localStorage.getItem(k)),
      invite: sessionStorage.getItem('bx_invite_pending'),
    }));
    expect(left).toEqual({ plain: [null, null, null, null, null], invite: null });
    // A surviving `theme` entry would have brought the page back dark after the restart.
    expect(await page.getAttribute('html', 'data-theme')).toBe('light');

    // Nothing of the session is left in protected storage either.
    await page.goto(`${env.server.url}/chats`);
    await page.waitForSelector('[data-testid="login-screen"]');
  });

  it('keeps the dark theme across a reload and signs out from the Me tab', async () => {
    const { page, errors } = await env.newUser();
    const account = await registerUser(env.server);
    await seedSession(page, env.server, account, '/profile');
    await page.waitForSelector('[data-testid="profile-screen"]');
    // The seeded credentials were moved out of plain storage at start.
    const plain = await page.evaluate(() => [
      localStorage.getItem('token'),
      localStorage.getItem('refreshToken'),
    ]);
    expect(plain).toEqual([null, null]);
    await page.click('[role="switch"]');
    expect(await page.getAttribute('html', 'data-theme')).toBe('dark');
    await page.reload();
    await page.waitForSelector('[data-testid="profile-screen"]');
    expect(await page.getAttribute('html', 'data-theme')).toBe('dark');

    await page.click('text=退出登录');
    await page.waitForSelector('[data-testid="login-screen"]');
    // The server ended the session: its token no longer opens anything.
    const res = await fetch(`${env.server.url}/api/sessions`, {
      headers: { authorization: `Bearer ${account.token}` },
    });
    expect(res.status).toBe(401);
    // Checks that the sign-out also holds on the device, not just in the memory of the running
    // page.
    await page.reload();
    await page.waitForSelector('[data-testid="login-screen"]');
    expect(errors).toEqual([]);
  });

  it('fetches the wallet module only when the wallet opens, and keeps a failed fetch in place', async () => {
    const { page } = await env.newUser();
    const walletChunks: string[] = [];
    // Attached before the first load so that an early fetch would be caught too. It also sees
    // requests that are later aborted, which the count after the failed opening relies on.
    page.on('request', (r) => {
      if (/\/assets\/wallet-[^/]*\.js$/i.test(new URL(r.url()).pathname)) walletChunks.push(r.url());
    });
    const account = await registerUser(env.server);
    await seedSession(page, env.server, account, '/profile');
    await page.waitForSelector('[data-testid="profile-screen"]');
    expect(walletChunks).toEqual([]);

    await page.route(/\/assets\/wallet-[^/]*\.js$/i, (route) => route.abort());
    await page.click('text=我的钱包');
    await page.waitForSelector('[data-testid="wallet-load-failed"]');
    // The failed import has to be handled inside the wallet's place and must not reach the crash
    // screen.
    expect(await page.$('[data-testid="crash-screen"]')).toBeNull();
    expect(walletChunks.length).toBeGreaterThan(0);

    // A fresh page with the network back: the module arrives and its back control returns to the menu.
    await page.unroute(/\/assets\/wallet-[^/]*\.js$/i);
    await page.reload();
    await page.click('text=我的钱包');
    await page.waitForSelector('[data-testid="wallet-screen"]');
    await page.click('[aria-label="返回"]');
    await page.waitForSelector('[data-testid="profile-screen"]');
  });
});
