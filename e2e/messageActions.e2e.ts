/*
 * Exercises the message menu and the auto-delete setting on two signed-in pages, Alice's and
 * Bob's, who are friends and share a group that she created. The tests run in order on the same
 * two pages: the first leaves "hello there" in the private chat, the second forwards it to the
 * group, and the last two set the auto-delete period as a party to the chat and try it as a plain
 * group member. Running one of them alone can therefore fail for lack of what came before.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { t } from '../src/i18n';
import { LONG_PRESS_TAP_GUARD_MS } from '../src/messaging/chat/useLongPress';
import { startE2E, type E2EEnv } from './fixtures';
import { acceptDialogs } from './steps';
import { befriend, registerUser, seedSession, type TestAccount } from './session';

const SHOTS = process.env.MIRAVEL_SHOTS_DIR;

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * hasText accepts a row that merely contains the text, wherever in the row it stands. A reply that
 * quotes "hello there" therefore matches too, for as long as it exists.
 */
const bubbleWith = (p: Page, text: string) => p.locator('.msg-row', { hasText: text }).locator('.msg-bubble');

async function send(p: Page, text: string) {
  await p.fill('.chat-input-bar textarea', text);
  await p.click('.chat-send');
}

/** Holds a finger on a bubble until the menu opens, as a phone user does. */
async function longPress(p: Page, text: string) {
  // boundingBox gives null for an element that is not visible. Failing here names the text, where
  // the touch would otherwise have no place to land.
  const box = await bubbleWith(p, text).boundingBox();
  if (!box) throw new Error(`no bubble with ${text}`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // A raw touch event is sent through the browser's debugging protocol because Playwright's own
  // tap lifts the finger at once. This works in Chromium only.
  const cdp = await p.context().newCDPSession(p);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // The finger stays down until the menu is there, so no hold time has to be guessed.
  await p.waitForSelector('.msg-menu');
  // The protocol wants an empty list of points when the last finger is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // The lifting finger's tap is ignored for a moment; a user's next tap comes later than that.
  await p.waitForTimeout(LONG_PRESS_TAP_GUARD_MS + 50);
}

describe('message actions', () => {
  let env: E2EEnv;
  let alice: TestAccount;
  let bob: TestAccount;
  let a: Page;
  let b: Page;
  let groupId: string;

  beforeAll(async () => {
    env = await startE2E();
    alice = await registerUser(env.server, 'Alice');
    bob = await registerUser(env.server, 'Bob');
    await befriend(env.server, alice, bob);
    const res = await fetch(`${env.server.url}/api/groups`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${alice.token}` },
      body: JSON.stringify({ name: 'Crew', member_ids: [bob.user.id] }),
    });
    // The group id goes into addresses and selectors, hence the string.
    groupId = String(((await res.json()) as { id: string }).id);
    a = (await env.newUser()).page;
    b = (await env.newUser()).page;
    for (const p of [a, b]) {
      // Both lines come before the first page load, so that they hold for it as well.
      await acceptDialogs(p);
      p.setDefaultTimeout(10_000);
    }
    // The contacts tab loads the friends and groups lists; then each opens the one-to-one chat.
    await seedSession(a, env.server, alice, '/contacts');
    await seedSession(b, env.server, bob, '/contacts');
    // Seeing the other's name means that the lists have arrived; only then may the page move on to
    // the chat.
    await a.waitForSelector('text=Bob');
    await b.waitForSelector('text=Alice');
    await a.goto(`${env.server.url}/chat/${bob.user.id}`);
    await b.goto(`${env.server.url}/chat/${alice.user.id}`);
    for (const p of [a, b]) await p.waitForSelector('.chat-page[data-history-loaded="true"]');
  }, 60_000);

  afterAll(async () => {
    await env?.close();
  });

  it('replies with a quote, and a recall withdraws the message on both phones', async () => {
    await send(b, 'hello there');
    await bubbleWith(a, 'hello there').waitFor();
    await longPress(a, 'hello there');
    await shot(a, 'message-menu');
    await a.click(`.msg-menu button:has-text("${t('chat.reply')}")`);
    expect(await a.textContent('.chat-reply-preview')).toContain('Bob');
    await send(a, 'my answer');
    // The quote is looked up on Bob's page, so it must have travelled with the message and not
    // just be drawn for its sender.
    const quoted = b.locator('.msg-row', { hasText: 'my answer' }).locator('.msg-quote');
    await quoted.waitFor();
    expect(await quoted.textContent()).toContain('hello there');

    // The recall is tried only after the message has left the phone. Either state will do, since
    // Bob has the chat open and may read it before this looks.
    await a
      .locator('.msg-row', { hasText: 'my answer' })
      .locator('[data-delivery="sent"], [data-delivery="read"]')
      .waitFor();
    // The menu is opened with the right button this time, so the test covers both ways to reach
    // it.
    await bubbleWith(a, 'my answer').click({ button: 'right' });
    await a.click(`.msg-menu button:has-text("${t('chat.recall')}")`);
    await a.locator('.msg-row', { hasText: 'my answer' }).waitFor({ state: 'detached' });
    await b.locator('.msg-row', { hasText: 'my answer' }).waitFor({ state: 'detached' });
    // One row also shows that the reply is gone, because its quote would have matched the same
    // text.
    expect(await b.locator('.msg-row', { hasText: 'hello there' }).count()).toBe(1);
  }, 30_000);

  it('forwards a message into the group, where it is sent once', async () => {
    // Leaves unsent text in the input, so that the check after the move to the group can show that
    // forwarding neither sent nor cleared it.
    await a.fill('.chat-input-bar textarea', 'still typing');
    await bubbleWith(a, 'hello there').click({ button: 'right' });
    await a.click(`.msg-menu button:has-text("${t('chat.forward')}")`);
    await a.waitForSelector('.forward-picker');
    await shot(a, 'forward-picker');
    await a.click('.forward-target:has-text("Crew")');
    await a.waitForURL(`**/chat/${groupId}?group=1`);
    await bubbleWith(a, 'hello there').waitFor();
    expect(await a.inputValue('.chat-input-bar textarea')).toBe('still typing');
    await b.goto(`${env.server.url}/chat/${groupId}?group=1`);
    await bubbleWith(b, 'hello there').waitFor();
    // After the reload the list is built anew. A message sent twice, or forwarded again by the
    // reload, would give two rows where the test wants one.
    await a.reload();
    await a.waitForSelector('.chat-page[data-history-loaded="true"]');
    expect(await a.locator('.msg-row', { hasText: 'hello there' }).count()).toBe(1);
  }, 30_000);

  it('sets the auto-delete period of the private chat for both parties', async () => {
    await a.goto(`${env.server.url}/chat/${bob.user.id}`);
    await a.waitForSelector('.chat-page[data-history-loaded="true"]');
    await a.click('button.chat-auto-delete');
    await a.waitForSelector('.auto-delete-sheet');
    await shot(a, 'auto-delete-setting');
    await a.click(`.auto-delete-option:has-text("${t('auto_delete.1d')}")`);
    const notice = `${t('auto_delete.active_indicator')} ${t('auto_delete.1d')}`;
    await a.waitForSelector(`[data-testid="auto-delete-indicator"]:has-text("${notice}")`);
    // The other side sees it once its friends list is fetched again, as the chat list does.
    const friendsLoaded = b.waitForResponse((r) => r.url().endsWith('/api/friends') && r.ok());
    await b.goto(`${env.server.url}/chats`);
    await friendsLoaded;
    await b.click(`[data-testid="chat-row"][data-chat-id="${alice.user.id}"]`);
    await b.waitForSelector(`[data-testid="auto-delete-indicator"]:has-text("${notice}")`);
  }, 30_000);

  it('a group member who is not the owner is told only the owner may change it', async () => {
    await b.goto(`${env.server.url}/chat/${groupId}?group=1`);
    await b.waitForSelector('.chat-page[data-history-loaded="true"]');
    await b.click('button.chat-auto-delete');
    await b.waitForSelector(`.auto-delete-owner-only:has-text("${t('auto_delete.owner_only')}")`);
    // The notice alone would not prove the limit, so the test also makes sure that there is no
    // option to pick.
    expect(await b.locator('.auto-delete-option').count()).toBe(0);
  }, 30_000);
});
