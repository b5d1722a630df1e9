import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TABLES } from '../src/i18n/tables';
import { startE2E, type E2EEnv } from './fixtures';
import { bubble, inView, openChat, type Person, row, send as type, twoFriends } from './people';
import { shot } from './steps';

/** Sends through the input and waits for the bubble, as one who watches it leave. */
async function send(p: Person, text: string): Promise<void> {
  await type(p, text);
  await bubble(p, text).waitFor();
}

/** Whether the message list shows its end, by the at-bottom rule's own measure. */
function atEnd(p: Person): Promise<boolean> {
  return p.page.evaluate(() => {
    const list = document.querySelector('.chat-messages') as HTMLElement | null;
    return list !== null && list.scrollHeight - list.scrollTop - list.clientHeight < 2;
  });
}

/** A long message, so that a few dozen fill more than a phone screen. */
const line = (tag: string, i: number) => `${tag} ${i}: a line long enough to wrap onto a second row`;

describe('the chat screen as a person meets it (end-to-end on, phone size)', () => {
  let env: E2EEnv;
  let alice: Person;
  let bob: Person;

  beforeAll(async () => {
    env = await startE2E();
    [alice, bob] = await twoFriends(env, true);
    // Both have the chat open while Bob writes a long stretch; Alice reads it as it comes.
    await openChat(alice, bob.id);
    await openChat(bob, alice.id);
    for (let i = 0; i < 40; i++) await send(bob, line('early', i));
  }, 120_000);

  afterAll(async () => {
    await env?.close();
  });

  it('sending while scrolled up brings one’s own new message into view', async () => {
    await expect.poll(() => inView(alice, line('early', 39))).toBe(true);
    // Up into the history with the wheel, as far as it goes: the jump button says she left the end.
    await alice.page.hover('.chat-messages');
    for (let i = 0; i < 6; i++) await alice.page.mouse.wheel(0, -3000);
    await alice.page.waitForSelector('.chat-jump-bottom');
    await expect.poll(() => inView(alice, line('early', 0))).toBe(true);

    await alice.page.fill('.chat-input', 'my answer from up here');
    await alice.page.click('.chat-send');
    await expect.poll(() => inView(alice, 'my answer from up here')).toBe(true);
    await alice.page.waitForSelector('.chat-jump-bottom', { state: 'detached' });
  }, 60_000);

  it('a chat that received messages while away opens on the first of them', async () => {
    await alice.page.click('.chat-header button.mv-header-back');
    await row(alice, bob.id).waitFor();
    for (let i = 0; i < 25; i++) await send(bob, line('news', i));
    // The sentinel: every one of them has reached her list and counts as unread.
    await expect.poll(() => row(alice, bob.id).locator('.chats-row-badge').textContent()).toBe('25');
    await row(alice, bob.id).click();
    await alice.page.waitForSelector('.chat-page[data-history-loaded="true"]');
    await expect.poll(() => inView(alice, line('news', 0))).toBe(true);
    // It sits at the top of the list, with what followed it below and the jump button for the rest.
    const top = await alice.page.evaluate(() => {
      const list = document.querySelector('.chat-messages') as HTMLElement;
      const first = [...document.querySelectorAll('.msg-row')].find((r) =>
        r.textContent?.includes('news 0:'),
      );
      return (first as HTMLElement).getBoundingClientRect().top - list.getBoundingClientRect().top;
    });
    expect(top).toBeLessThan(60);
    await alice.page.waitForSelector('.chat-jump-bottom');
  }, 90_000);

  it('after a restart the rows not opened yet show a loading state, never the cannot-decrypt text', async () => {
    // Counts every cannot-decrypt bubble that ever appears, from the first paint of the new start.
    await alice.page.addInitScript((failedText) => {
      const w = window as unknown as { failedSeen: number };
      w.failedSeen = 0;
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.msg-failed'))
          if (el.textContent === failedText && !el.hasAttribute('data-counted')) {
            el.setAttribute('data-counted', '');
            w.failedSeen++;
          }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    }, TABLES.zh['chat.decrypt_failed']);
    await alice.page.reload();
    await alice.page.waitForSelector(
      '.chat-page[data-history-loaded="true"]:not([data-history-complete="false"])',
    );
    // Down to the newest and up through the whole history: each row is opened as it comes into view.
    await alice.page.hover('.chat-messages');
    for (const [dy, last] of [
      [2500, line('news', 24)],
      [-2500, line('early', 0)],
    ] as const) {
      for (let i = 0; i < 15 && !(await inView(alice, last)); i++) {
        await alice.page.mouse.wheel(0, dy);
        await alice.page.waitForFunction(() => document.querySelectorAll('.msg-loading').length === 0);
      }
      await expect.poll(() => inView(alice, last)).toBe(true);
    }
    await expect.poll(() => inView(alice, line('early', 0))).toBe(true);
    expect(await alice.page.evaluate(() => (window as unknown as { failedSeen: number }).failedSeen)).toBe(0);
  }, 90_000);

  it('an auto-delete period set by one side shows on the other, open or opened later', async () => {
    await openChat(bob, alice.id);
    await openChat(alice, bob.id);
    const notice = (lang: 'zh', period: 'auto_delete.1d' | 'auto_delete.3d') =>
      `${TABLES[lang]['auto_delete.active_indicator']} ${TABLES[lang][period]}`;
    await alice.page.click('button.chat-auto-delete');
    await alice.page.click(`.auto-delete-option:has-text("${TABLES.zh['auto_delete.1d']}")`);
    // Bob has the chat open: the friendship's change reaches his header without his doing anything.
    await bob.page.waitForSelector(
      `[data-testid="auto-delete-indicator"]:has-text("${notice('zh', 'auto_delete.1d')}")`,
    );

    // Away from any chat, on a screen that reads no friends, he misses the next change...
    await bob.page.goto(`${env.server.url}/profile`);
    await alice.page.click('button.chat-auto-delete');
    await alice.page.click(`.auto-delete-option:has-text("${TABLES.zh['auto_delete.3d']}")`);
    await alice.page.waitForSelector(
      `[data-testid="auto-delete-indicator"]:has-text("${notice('zh', 'auto_delete.3d')}")`,
    );
    // ...and a link straight into the chat shows it all the same.
    await bob.page.goto(`${env.server.url}/chat/${alice.id}`);
    await bob.page.waitForSelector(
      `[data-testid="auto-delete-indicator"]:has-text("${notice('zh', 'auto_delete.3d')}")`,
    );
    await alice.page.click('button.chat-auto-delete');
    await alice.page.click(`.auto-delete-option:has-text("${TABLES.zh['auto_delete.off']}")`);
    await bob.page.waitForSelector('[data-testid="auto-delete-indicator"]', { state: 'detached' });
  }, 60_000);

  it.each(['en', 'fr', 'de'] as const)(
    'in %s the message menu shows every item whole, each on one line, in the interface language',
    async (lang) => {
      const page: Page = alice.page;
      await page.evaluate((l) => localStorage.setItem('lang', l), lang);
      await page.goto(`${env.server.url}/chat/${bob.id}`);
      await page.waitForSelector('.chat-page[data-history-loaded="true"]');
      // One's own message the server has taken, so that recall is offered too.
      await send(alice, `menu in ${lang}`);
      await bubble(alice, `menu in ${lang}`)
        .locator('[data-delivery="sent"], [data-delivery="read"]')
        .waitFor();
      await bubble(alice, `menu in ${lang}`).locator('.msg-bubble').click({ button: 'right' });
      const items = page.locator('.msg-menu [role="menuitem"]');
      await items.first().waitFor();
      const texts = TABLES[lang];
      expect(await items.allTextContents()).toEqual([
        texts['chat.reply'],
        texts['chat.forward'] ?? TABLES.en['chat.forward'],
        texts['chat.recall'] ?? TABLES.en['chat.recall'],
        texts['chat.batch_download'],
      ]);
      const menu = (await page.locator('.msg-menu').boundingBox())!;
      const viewport = page.viewportSize()!;
      expect(menu.x).toBeGreaterThanOrEqual(12);
      expect(menu.x + menu.width).toBeLessThanOrEqual(viewport.width - 12 + 0.5);
      for (const box of await Promise.all((await items.all()).map((i) => i.boundingBox()))) {
        // Whole inside the box, and one line of text high.
        expect(box!.y + box!.height).toBeLessThanOrEqual(menu.y + menu.height + 0.5);
        expect(box!.height).toBeLessThan(44);
      }
      await shot(page, `message-menu-${lang}`);
      await page.mouse.click(5, 400);
      await page.locator('.msg-menu').waitFor({ state: 'detached' });
    },
  );

  it('the one-to-one chat says it is end-to-end encrypted, and marks envelopes without the quantum-safe step', async () => {
    const page = alice.page;
    await page.evaluate(() => localStorage.setItem('lang', 'en'));
    await page.goto(`${env.server.url}/chat/${bob.id}`);
    await page.waitForSelector('[data-testid="chat-e2e-state"][data-e2e="on"]');
    await page.click('.chat-e2e-toggle');
    await page.waitForSelector(`.chat-e2e-details:has-text("${TABLES.en['chat.e2e_enabled']}")`);
    // Accounts registered by this client carry no ML-KEM key, so their envelopes lack that step.
    const mark = bubble(alice, line('news', 24)).locator('[data-testid="msg-downgraded"]');
    await mark.click();
    await bubble(alice, line('news', 24)).locator('.msg-downgraded-text').waitFor();
    expect(await bubble(alice, line('news', 24)).locator('.msg-downgraded-text').textContent()).toBe(
      TABLES.en['chat.crypto_downgraded'],
    );
    await shot(page, 'encryption-notice');
  }, 60_000);

  it('a picture that loads after its row is laid out keeps a list at its end at its end', async () => {
    await openChat(alice, bob.id);
    await openChat(bob, alice.id);
    await expect.poll(() => atEnd(alice)).toBe(true);
    // Alice's picture arrives slowly: its row is laid out small, then grows when it has loaded.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await alice.page.route(/\/(files|uploads|api\/files)\//, async (route) => {
      await held;
      await route.continue();
    });
    const png = await bob.page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 240;
      canvas.height = 480;
      const g = canvas.getContext('2d') as CanvasRenderingContext2D;
      g.fillStyle = '#3a7';
      g.fillRect(0, 0, 240, 480);
      return canvas.toDataURL('image/png').split(',')[1];
    });
    await bob.page.click('.chat-attach-toggle');
    await bob.page.setInputFiles('[data-testid="attach-image-input"]', {
      name: 'tall.png',
      mimeType: 'image/png',
      buffer: Buffer.from(png, 'base64'),
    });
    await alice.page.waitForSelector('.msg-row .msg-image');
    await expect.poll(() => atEnd(alice)).toBe(true);
    release();
    await alice.page.waitForFunction(
      () => (document.querySelector('.msg-row .msg-image') as HTMLImageElement | null)?.naturalWidth === 240,
    );
    await expect.poll(() => atEnd(alice)).toBe(true);
    await alice.page.unroute(/\/(files|uploads|api\/files)\//);
    await shot(alice.page, 'picture-at-end');
  }, 60_000);
});
