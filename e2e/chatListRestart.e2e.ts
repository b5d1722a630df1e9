/*
 * Follows Alice's chat list across reloads, sign-outs and a lost connection while Bob writes to
 * her. signUp gives each of them a page whose sockets can be cut, a recorder of the preview texts,
 * and an account for direct API calls; beforeAll then makes them friends and creates an encrypted
 * group. The tests write through the pages and read Alice's rows, and at the end compare the
 * recorded previews with the ciphertexts in the server's database. Both tests share the two
 * phones, and the second starts with Alice signed in, as the first leaves her.
 */
import type { Page, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { t } from '../src/i18n';
import { startE2E, type E2EEnv } from './fixtures';
import { api, shot } from './steps';
import type { TestAccount } from './session';

/**
 * The chat list as a person meets it after a reload and after signing out and in, with end-to-end
 * encryption on: previews show texts (a loading text at most, never ciphertext), read messages stay
 * read, and one's own message written while the server was out of reach reads as written.
 */

interface Phone {
  page: Page;
  account: TestAccount;
  username: string;
  /** Refuses the page's sockets (and drops the open one), as when the server is out of reach. */
  cut(on: boolean): Promise<void>;
}

const PASSWORD = 'restart-pass-1';
/**
 * Keeps usernames apart when two sign-ups run at once: in the same millisecond they share the time
 * part and still end in 1 and 2.
 */
let counter = 0;

async function signUp(env: E2EEnv, nickname: string): Promise<Phone> {
  const { page } = await env.newUser();
  // Without a listener Playwright dismisses dialogs, which would answer a confirm with cancel.
  page.on('dialog', (d) => void d.accept());
  let refused = false;
  const open = new Set<WebSocketRoute>();
  // Routes apply to sockets opened after this call, so it has to come before the first page load.
  await page.routeWebSocket(/\/ws$/, (ws) => {
    if (refused) {
      // 1006 is what a browser reports for a connection lost without a close frame.
      void ws.close({ code: 1006 });
      return;
    }
    ws.connectToServer();
    open.add(ws);
    ws.onClose(() => open.delete(ws));
  });
  // Touches sockets alone: pages and API calls still load over HTTP during a cut. The flag is set
  // before the open sockets are closed, so a quick reconnect is already refused.
  const cut = async (on: boolean) => {
    refused = on;
    if (on) await Promise.all([...open].map((ws) => ws.close({ code: 1006 })));
    // The network coming back is one of the client's reconnect triggers.
    else await page.evaluate(() => window.dispatchEvent(new Event('online')));
  };
  // Every preview text the list ever shows, from the first paint on.
  await page.addInitScript(() => {
    // Runs again in each new document, so the set starts empty after a full page load.
    const seen = new Set<string>();
    (window as unknown as { __previews: Set<string> }).__previews = seen;
    // Watches the document because the list does not exist yet; characterData also catches a text
    // replaced inside its node.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.chats-row-preview')) seen.add(el.textContent ?? '');
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  counter += 1;
  const username = `rs${Date.now().toString(36)}${counter}`;
  await page.goto(`${env.server.url}/terms`);
  // localStorage belongs to an origin, so a page of the server must be open first; the load of
  // /login then starts with the flag in place.
  await page.evaluate(() => localStorage.setItem('bx_e2e', '1'));
  await page.goto(`${env.server.url}/login`);
  await page.click('[data-testid="mode-link"]');
  await page.fill('[data-testid="login-username"]', username);
  await page.fill('[data-testid="login-password"]', PASSWORD);
  await page.fill('[data-testid="login-nickname"]', nickname);
  await page.click('[data-testid="login-submit"]');
  await page.waitForURL('**/chats');
  // A separate login over HTTP gives the test a session of its own for API calls, without reading
  // the page's.
  const res = await fetch(`${env.server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: PASSWORD }),
  });
  return { page, account: { ...(await res.json()), password: PASSWORD }, username, cut };
}

const row = (p: Phone, chatId: string) =>
  p.page.locator(`[data-testid="chat-row"][data-chat-id="${chatId}"]`);
const preview = (p: Phone, chatId: string) => row(p, chatId).locator('.chats-row-preview').textContent();
/**
 * Returns the locator, not its text, so that a missing badge can be checked with count();
 * textContent() would wait for one to appear.
 */
const badge = (p: Phone, chatId: string) => row(p, chatId).locator('.chats-row-badge');

/**
 * Starts with a full load of /chats, so whatever the page held in memory is gone before the row is
 * clicked.
 */
async function openChat(p: Phone, chatId: string): Promise<void> {
  await p.page.goto(`${new URL(p.page.url()).origin}/chats`);
  await row(p, chatId).click();
  await p.page.waitForSelector('.chat-page[data-history-loaded="true"]');
}

/**
 * Does not wait for the bubble or for delivery; callers wait for a sign of their own.
 */
async function send(p: Phone, text: string): Promise<void> {
  await p.page.fill('.chat-input', text);
  await p.page.click('.chat-send');
}

const bubble = (p: Phone, text: string) => p.page.locator('.msg-row', { hasText: text });

describe('the chat list after a reload and after signing out and in, end-to-end encryption on', () => {
  let env: E2EEnv;
  let alice: Phone;
  let bob: Phone;
  let groupId: string;

  /** Every preview the page showed that is the start of a stored ciphertext. */
  async function ciphertextShown(p: Phone): Promise<string[]> {
    const seen = await p.page.evaluate(() => [
      ...(window as unknown as { __previews: Set<string> }).__previews,
    ]);
    const rows = env.server.ctx.db.prepare('SELECT ciphertext FROM messages').all() as {
      ciphertext: string;
    }[];
    // An empty string is the start of any string, so without the length floor an empty preview
    // would count as ciphertext.
    return seen.filter((s) => s.length >= 8 && rows.some((r) => r.ciphertext.startsWith(s)));
  }

  beforeAll(async () => {
    env = await startE2E();
    [alice, bob] = await Promise.all([signUp(env, 'Alice'), signUp(env, 'Bobby')]);
    await api(env, alice.account, 'POST', '/api/friends/request', { friend_id: bob.account.user.id });
    await api(env, bob.account, 'POST', '/api/friends/accept', { friend_id: alice.account.user.id });
    const group = await api(env, alice.account, 'POST', '/api/groups', {
      name: 'Pair',
      member_ids: [bob.account.user.id],
    });
    groupId = String(group.id);
    await api(env, alice.account, 'PUT', `/api/groups/${groupId}/encryption`, { encrypted: true });
  });
  afterAll(async () => {
    await env?.close();
  });

  it('previews open after a reload, read messages stay read, and a sign-in again counts only what is new', async () => {
    const bobId = bob.account.user.id;
    await alice.page.goto(`${env.server.url}/chats`);
    await openChat(bob, alice.account.user.id);
    for (const text of ['one for alice', 'two for alice', 'three for alice']) await send(bob, text);
    await openChat(bob, groupId);
    for (const text of ['group hello', 'group news']) await send(bob, text);
    await expect.poll(() => badge(alice, bobId).textContent()).toBe('3');
    await expect.poll(() => badge(alice, groupId).textContent()).toBe('2');

    // Alice reads both chats.
    await openChat(alice, bobId);
    await bubble(alice, 'three for alice').waitFor();
    await openChat(alice, groupId);
    await bubble(alice, 'group news').waitFor();

    await alice.page.goto(`${env.server.url}/chats`);
    await alice.page.reload();
    await expect.poll(() => preview(alice, bobId)).toBe('three for alice');
    await expect.poll(() => preview(alice, groupId)).toBe('group news');
    await shot(alice.page, 'chat-list-after-reload');
    // A newer message is the sentinel: once it shows, nothing older is still to come.
    await openChat(bob, alice.account.user.id);
    await send(bob, 'after the reload');
    await expect.poll(() => preview(alice, bobId)).toBe('after the reload');
    // The three messages read earlier must not come back: counted again, they would make this 4.
    expect(await badge(alice, bobId).textContent()).toBe('1');
    expect(await badge(alice, groupId).count()).toBe(0);

    await openChat(alice, bobId);
    await bubble(alice, 'after the reload').waitFor();
    await alice.page.goto(`${env.server.url}/profile`);
    await alice.page.click(`text=${t('profile.logout')}`);
    await alice.page.waitForURL('**/login');
    // Written while Alice is away: the newest of what her catch-up will bring.
    await openChat(bob, groupId);
    await send(bob, 'while you were out');
    await alice.page.fill('[data-testid="login-username"]', alice.username);
    await alice.page.fill('[data-testid="login-password"]', PASSWORD);
    await alice.page.click('[data-testid="login-submit"]');
    await alice.page.waitForURL('**/chats');
    await expect.poll(() => preview(alice, groupId), { timeout: 20_000 }).toBe('while you were out');
    // Counting the group's two read messages again would give 3.
    expect(await badge(alice, groupId).textContent()).toBe('1');
    expect(await badge(alice, bobId).count()).toBe(0);
    expect(await preview(alice, bobId)).toBe('after the reload');
    await shot(alice.page, 'chat-list-after-sign-in');
    expect(await ciphertextShown(alice)).toEqual([]);
  });

  it("one's own message written while the server was out of reach reads as written after a reload", async () => {
    const bobId = bob.account.user.id;
    await openChat(alice, bobId);
    await alice.cut(true);
    await send(alice, 'written offline');
    // Waits until the client has marked the message as queued, so the reload does not interrupt
    // the send itself.
    await expect
      .poll(() => bubble(alice, 'written offline').locator('[data-delivery]').getAttribute('data-delivery'))
      .toBe('queued');
    // Sockets are still refused during this reload, so the message has to outlast the page before
    // it can be sent.
    await alice.page.reload();
    await alice.page.waitForSelector('.chat-page[data-history-loaded="true"]');
    await alice.cut(false);
    await expect
      .poll(() => bubble(alice, 'written offline').locator('[data-delivery]').getAttribute('data-delivery'))
      .toBe('sent');
    expect(await bubble(alice, 'written offline').locator('.msg-failed').count()).toBe(0);
    // Bob reads it too, and Alice's list shows it after another reload, then after signing out and in.
    await openChat(bob, alice.account.user.id);
    await bubble(bob, 'written offline').waitFor();
    await alice.page.goto(`${env.server.url}/chats`);
    await alice.page.reload();
    await expect.poll(() => preview(alice, bobId)).toBe('written offline');

    await alice.page.goto(`${env.server.url}/profile`);
    await alice.page.click(`text=${t('profile.logout')}`);
    await alice.page.waitForURL('**/login');
    await alice.page.fill('[data-testid="login-username"]', alice.username);
    await alice.page.fill('[data-testid="login-password"]', PASSWORD);
    await alice.page.click('[data-testid="login-submit"]');
    await alice.page.waitForURL('**/chats');
    await expect.poll(() => preview(alice, bobId), { timeout: 20_000 }).toBe('written offline');
    await openChat(alice, bobId);
    await bubble(alice, 'written offline').waitFor();
    expect(await bubble(alice, 'written offline').locator('.msg-failed').count()).toBe(0);
    expect(await ciphertextShown(alice)).toEqual([]);
  });
});
