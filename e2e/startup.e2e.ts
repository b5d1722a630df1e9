/*
 * Checks in a real browser that the client starts in the stored language and holds the signed-in
 * layout's script back until an account exists. One server, started before the tests, serves them
 * all, while each test takes its own page from `newUser`. Language tests must call `startIn`
 * before the first navigation, because it works through a script that runs ahead of the client's
 * own. The last test records the page's requests and compares the positions of two of them.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TABLES } from '../src/i18n/tables';
import type { LangCode } from '../src/i18n/types';
import { startE2E, type E2EEnv } from './fixtures';
import { registerUser, seedSession } from './session';
import { signUp } from './steps';

let env: E2EEnv;
beforeAll(async () => {
  env = await startE2E();
});
afterAll(() => env.close());

/** Stores the language on the device before the client starts, and keeps the label the sign-in button had when first drawn. */
async function startIn(page: Page, lang: LangCode): Promise<void> {
  // An init script runs again on each navigation and reload of the context, so the language is
  // stored before the client's code reads it. The function is serialised into the page and can't
  // close over `lang`, hence the argument.
  await page.context().addInitScript((code: string) => {
    localStorage.setItem('lang', code);
    // Reading the label after `waitForSelector` could miss a first draw in the wrong language that
    // was quickly replaced; the observer catches the button as it appears.
    const watch = new MutationObserver(() => {
      const button = document.querySelector('[data-testid="login-submit"]');
      if (!button) return;
      document.documentElement.dataset.firstLabel = button.textContent ?? '';
      // Stopping here keeps a later redraw from overwriting the first label.
      watch.disconnect();
    });
    // Watches `document` itself, since the body doesn't exist yet when an init script runs.
    watch.observe(document, { childList: true, subtree: true });
  }, lang);
}

const tabBar = (page: Page) => page.locator('[data-testid="tab-bar"]');

describe('start-up', () => {
  it.each(['de', 'ja', 'ru', 'zh', 'en'] as const)(
    'draws the sign-in screen in the stored language (%s) from its very first frame',
    async (lang) => {
      const { page, errors } = await env.newUser();
      await startIn(page, lang);
      await page.goto(`${env.server.url}/login`);
      await page.waitForSelector('[data-testid="login-submit"]');
      const first = await page.evaluate(() => document.documentElement.dataset.firstLabel);
      expect(first).toBe(TABLES[lang]['auth.login']);
      expect(errors).toEqual([]);
    },
  );

  it('keeps the stored language into the signed-in area, across a reload', async () => {
    const kim = await registerUser(env.server, 'Kim Jiwoo');
    const { page, errors } = await env.newUser();
    await startIn(page, 'ko');
    await seedSession(page, env.server, kim, '/chats');
    const korean = (key: 'tab.chats' | 'tab.contacts') => TABLES.ko[key] as string;
    await tabBar(page).getByText(korean('tab.contacts')).waitFor();
    await page.reload();
    await tabBar(page).getByText(korean('tab.chats')).waitFor();
    // Means something only after the wait above: an undrawn bar would lack the English label too.
    expect(await tabBar(page).textContent()).not.toContain(TABLES.en['tab.contacts']);
    expect(errors).toEqual([]);
  });

  it('fetches the signed-in area only once there is a session, and brings it back after sign-out and in', async () => {
    const paths: string[] = [];
    // The listener is attached before the first navigation, so `paths` lists requests in order
    // from the very first load.
    const person = await signUp(env, 'Nadia Field', (page) =>
      page.on('request', (r) => paths.push(`${r.method()} ${new URL(r.url()).pathname}`)),
    );
    const { page } = person;
    await tabBar(page).waitFor();
    const registered = paths.indexOf('POST /api/auth/register');
    const layout = paths.findIndex((p) => /^GET \/assets\/ProtectedLayout-[^/]+\.js$/.test(p));
    // Without this check a missing registration (-1) would let a layout script at index 0 pass the
    // comparison below. A script that was never requested gives -1 and fails there.
    expect(registered).toBeGreaterThanOrEqual(0);
    // The sign-in screen drew and took the form without it; it came once the account existed.
    expect(layout).toBeGreaterThan(registered);

    await page.reload();
    await tabBar(page).waitFor();
    await page.goto(`${env.server.url}/profile`);
    // `startIn` isn't used in this test; the button is found by its Chinese label.
    await page.click(`text=${TABLES.zh['profile.logout']}`);
    await page.waitForURL('**/login');
    await page.fill('[data-testid="login-username"]', person.username);
    await page.fill('[data-testid="login-password"]', person.password);
    await page.click('[data-testid="login-submit"]');
    await page.waitForURL('**/chats');
    await tabBar(page).waitFor();
    expect(person.errors).toEqual([]);
  });
});
