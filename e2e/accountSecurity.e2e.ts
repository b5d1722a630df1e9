/*
 * Checks the security menu and account deletion in the browser, and confirms each outcome by
 * asking the server directly. Each test registers its own account, seeds its session into the page
 * and works through the screens. `signIn` and `api` then show whether the server really changed,
 * since a success message alone would not prove it. The environment is shared by all tests in the
 * file.
 */
import { Secret, TOTP } from 'otpauth';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { t } from '../src/i18n';
import { startE2E, type E2EEnv } from './fixtures';
import { registerUser, seedSession, type TestAccount } from './session';

/**
 * Labels are looked up through the app's own translations, so the selectors follow a rewording;
 * the pages are expected to be in Chinese.
 */
const zh = (key: string) => t(key, 'zh');
let env: E2EEnv;

beforeAll(async () => {
  env = await startE2E();
});
afterAll(async () => {
  await env?.close();
});

const api = (path: string, init: { method?: string; token?: string; body?: unknown } = {}) =>
  fetch(`${env.server.url}${path}`, {
    method: init.method ?? 'GET',
    headers: {
      'content-type': 'application/json',
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });

/**
 * Returns the raw response, so refusals can be checked too. The default is the password from
 * registration, which after a change is the old one.
 */
const signIn = (account: TestAccount, password = account.password) =>
  api('/api/auth/login', { method: 'POST', body: { username: account.user.username, password } });

async function openSecurity(page: Page, account: TestAccount) {
  await seedSession(page, env.server, account, '/profile');
  await page.waitForSelector('[data-testid="profile-screen"]');
  // Taken before the click so that it can be compared afterwards; a pushed history entry would
  // make the count one higher.
  const entries = await page.evaluate(() => history.length);
  await page.click(`#profile-page >> text=${zh('bx.security_title')}`);
  await page.waitForSelector('[data-testid="security-page"]');
  // A sub-page replaces the menu in place: same address, no new history entry.
  expect(new URL(page.url()).pathname).toBe('/profile');
  expect(await page.evaluate(() => history.length)).toBe(entries);
}

describe('account security from the Me tab', () => {
  it('changes the password after a refusal of the wrong current one, and returns to the security menu', async () => {
    const { page, errors } = await env.newUser();
    const account = await registerUser(env.server);
    await openSecurity(page, account);
    await page.click(`text=${zh('profile.change_password')}`);
    // Fills all three fields on each attempt, so the second try does not depend on what the form
    // keeps after a refusal.
    const fill = async (current: string) => {
      await page.fill(`input[placeholder="${zh('password.old')}"]`, current);
      await page.fill(`input[placeholder="${zh('password.new')}"]`, 'brand-new-pw');
      await page.fill(`input[placeholder="${zh('auth.confirm_password')}"]`, 'brand-new-pw');
      await page.click(`button:has-text("${zh('common.save')}")`);
    };
    await fill('not-my-password');
    // This refusal is matched in English, unlike the labels around it, which come from the
    // translations.
    await page.waitForSelector('text=Current password is incorrect');
    await fill(account.password);
    await page.waitForSelector(`text=${zh('password.changed')}`);
    await page.click(`button:has-text("${zh('common.ok')}")`);
    await page.waitForSelector('[data-testid="security-page"]');
    // Both halves matter: the new password has to work and the old one has to stop working.
    expect((await signIn(account, 'brand-new-pw')).status).toBe(200);
    expect((await signIn(account)).status).toBe(401);
    // The refused request itself is reported by the browser; nothing else may be.
    expect(errors.filter((e) => !e.includes('status of 400'))).toEqual([]);
  });

  it('turns two-factor sign-in on with a code from the shown secret, and off again', async () => {
    const { page } = await env.newUser();
    const account = await registerUser(env.server);
    await openSecurity(page, account);
    await page.click(`text=${zh('profile.two_factor')}`);
    await page.click(`button:has-text("${zh('totp.setup')}")`);
    // Read from the screen, as a person would copy it into an authenticator, so the shown text
    // itself must be a valid base32 secret.
    const secret = (await page.textContent('.mv-totp-secret')) ?? '';
    // Takes a time so that the test can produce the next code without waiting. Steps last 30
    // seconds, so adding 30,000 ms moves exactly one step on.
    const code = (at = Date.now()) =>
      new TOTP({ secret: Secret.fromBase32(secret) }).generate({ timestamp: at });
    await page.fill('input[placeholder="000000"]', code());
    await page.click(`button:has-text("${zh('totp.enable')}")`);
    await page.waitForSelector('[data-testid="totp-on"]');
    // The correct password alone no longer completes the sign-in; the reply asks for the second
    // factor instead.
    expect((await (await signIn(account)).json()).requires_2fa).toBe(true);

    // The step used to enable is not accepted twice.
    await page.fill(`input[placeholder="${zh('totp.enter_to_disable')}"]`, code(Date.now() + 30_000));
    await page.click(`button:has-text("${zh('totp.disable')}")`);
    await page.waitForSelector('[data-testid="totp-off"]');
    // Once two-factor sign-in is off, the field is absent from the reply rather than false.
    expect((await (await signIn(account)).json()).requires_2fa).toBeUndefined();
  });

  it('lists this device and another, and signs the other one out', async () => {
    const { page } = await env.newUser();
    const account = await registerUser(env.server);
    // Signing in over the API opens a second session for the same account, which the page then
    // lists as another device.
    const other = (await (await signIn(account)).json()) as { token: string };
    await openSecurity(page, account);
    await page.click(`text=${zh('profile.sessions')}`);
    await page.waitForSelector('[data-testid="session-current"]');
    expect(await page.locator('[data-testid="session-other"]').count()).toBeGreaterThan(0);
    await page.click(`button:has-text("${zh('sessions.revoke_all')}")`);
    await page.waitForSelector(`text=${zh('sessions.no_others')}`);
    // Revoking has to end the other token while the page's own token keeps working, so both are
    // tried against the same route.
    expect((await api('/api/users/me', { token: other.token })).status).toBe(401);
    expect((await api('/api/users/me', { token: account.token })).status).toBe(200);
  });

  it('deletes the account only with the right password, then shows the sign-in screen', async () => {
    const { page } = await env.newUser();
    const account = await registerUser(env.server);
    await seedSession(page, env.server, account, '/profile');
    await page.click('#delete-account-btn');
    const field = `input[placeholder="${zh('profile.delete_enter_password')}"]`;
    const confirm = `[data-testid="delete-account-dialog"] button:has-text("${zh('profile.delete_confirm')}")`;
    await page.fill(field, 'wrong-one');
    await page.click(confirm);
    await page.waitForSelector('text=Current password is incorrect');
    // A refused deletion must leave the account usable, which a successful sign-in shows before
    // the second attempt.
    expect((await signIn(account)).status).toBe(200);

    // The dialog is not opened again: it has to stay in place after the refusal and accept the
    // corrected password.
    await page.fill(field, account.password);
    await page.click(confirm);
    await page.waitForSelector('[data-testid="login-screen"]');
    // The sign-in screen would also appear after a plain sign-out; the 401 for the right password
    // shows that the account can no longer be used.
    expect((await signIn(account)).status).toBe(401);
  });
});
