import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { t } from '../src/i18n/lookup';
import { startE2E, type E2EEnv } from './fixtures';
import { bubble, openChat, type Person, rest, send, twoFriends } from './people';
import { acceptDialogs } from './steps';

const zh = (key: string) => t(key, 'zh');
const PASSWORD = 'messaging-pass-1';

async function signInOnScreen(page: Page, env: E2EEnv, username: string, password: string) {
  await page.goto(`${env.server.url}/login`);
  await page.waitForSelector('[data-testid="login-screen"]');
  await page.fill('[data-testid="login-username"]', username);
  await page.fill('[data-testid="login-password"]', password);
  await page.click('[data-testid="login-submit"]');
  await page.waitForURL('**/chats');
}

describe('a session ended elsewhere while the phone was cut off', () => {
  let env: E2EEnv;
  let alice: Person;
  let bob: Person;
  let username: string;

  beforeAll(async () => {
    env = await startE2E();
    [alice, bob] = await twoFriends(env, true);
    username = String((await rest(env, alice.token, 'GET', '/api/users/me')).username);
    await Promise.all([openChat(alice, bob.id), openChat(bob, alice.id)]);
  });
  afterAll(async () => {
    await env?.close();
  });

  it('signs the phone out when it comes back, instead of reconnecting for ever', async () => {
    await send(alice, 'before the change');
    await bubble(bob, 'before the change').waitFor();

    // The phone loses the server; meanwhile Alice changes her password on another device, which
    // ends every other session. No frame can tell the phone.
    await alice.relay.goOffline();
    const other = (await env.newUser()).page;
    await acceptDialogs(other);
    // A device without Alice's keys signs in only with end-to-end encryption off.
    await other.goto(`${env.server.url}/terms`);
    await other.evaluate(() => localStorage.setItem('bx_e2e', '0'));
    await signInOnScreen(other, env, username, PASSWORD);
    await other.click('[data-testid="tab-bar"] a[href="/profile"]');
    await other.click(`#profile-page >> text=${zh('bx.security_title')}`);
    await other.click(`text=${zh('profile.change_password')}`);
    await other.fill(`input[placeholder="${zh('password.old')}"]`, PASSWORD);
    await other.fill(`input[placeholder="${zh('password.new')}"]`, 'messaging-pass-2');
    await other.fill(`input[placeholder="${zh('auth.confirm_password')}"]`, 'messaging-pass-2');
    await other.click(`button:has-text("${zh('common.save')}")`);
    await other.waitForSelector(`text=${zh('password.changed')}`);

    // Back in reach, the phone finds its session gone and says so by showing the sign-in screen.
    await alice.relay.goOnline(alice.page);
    await alice.page.waitForURL('**/login', { timeout: 30_000 });
    await alice.page.waitForSelector('[data-testid="login-screen"]');

    // Signing in with the new password brings the conversation back to life.
    await signInOnScreen(alice.page, env, username, 'messaging-pass-2');
    await openChat(alice, bob.id);
    await send(alice, 'after signing in again');
    await bubble(bob, 'after signing in again').waitFor();
  });
});
