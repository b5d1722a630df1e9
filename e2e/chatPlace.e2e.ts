import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startE2E, type E2EEnv } from './fixtures';
import { bubble, inView, eventually, openChat, type Person, row, send as type, twoFriends } from './people';
import { shot } from './steps';

/** More than the newest page a chat opens with, so the rest of the history comes later. */
const LENGTH = 130;
/** A long message, so that rows wrap and are taller than the list reckons before it measures them. */
const line = (i: number) => `story ${i}: a line long enough to wrap onto a second row of the bubble`;

/**
 * The message row at the top of the list's visible area, and how far its top sits from the list's,
 * once the list has stopped moving (the same for ten frames running).
 */
function restingTopRow(p: Person): Promise<{ text: string; gap: number } | null> {
  return p.page.evaluate(
    () =>
      new Promise<{ text: string; gap: number } | null>((resolve) => {
        const read = () => {
          const list = document.querySelector('.chat-page[data-history-loaded="true"] .chat-messages');
          if (!list) return null;
          const top = list.getBoundingClientRect().top;
          for (const r of document.querySelectorAll('.chat-messages .msg-row')) {
            const box = r.getBoundingClientRect();
            if (box.height > 0 && box.bottom > top)
              return {
                text: r.querySelector('.msg-bubble')?.textContent ?? '',
                gap: Math.round(box.top - top),
              };
          }
          return null;
        };
        let last = '';
        let same = 0;
        const tick = () => {
          const now = JSON.stringify(read());
          same = now === last ? same + 1 : 0;
          last = now;
          if (same >= 10) resolve(JSON.parse(now) as { text: string; gap: number } | null);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

/** Whether the list rests on the row it was left on, to a pixel or two. */
async function restsOn(p: Person, left: { text: string; gap: number }): Promise<boolean> {
  const now = await restingTopRow(p);
  return now !== null && now.text === left.text && Math.abs(now.gap - left.gap) <= 2;
}

/** The app started again on the chat list, as after closing it; then the chat tapped open. */
async function restartAndOpen(p: Person, chatId: string): Promise<void> {
  await p.page.click('.chat-header button.mv-header-back');
  await row(p, chatId).waitFor();
  await p.page.reload();
  await row(p, chatId).click();
  await p.page.waitForSelector('.chat-page[data-history-loaded="true"]');
}

describe('returning to a long chat after a restart (end-to-end on, phone size)', () => {
  let env: E2EEnv;
  let alice: Person;
  let bob: Person;

  beforeAll(async () => {
    env = await startE2E();
    [alice, bob] = await twoFriends(env, true);
    await openChat(bob, alice.id);
    for (let i = 0; i < LENGTH; i++) await type(bob, line(i));
    await bubble(bob, line(LENGTH - 1)).waitFor();
    // The sentinel: the last of them, sent after all the others, is what her chat list shows.
    await row(alice, bob.id)
      .filter({ hasText: `story ${LENGTH - 1}:` })
      .waitFor();
  }, 180_000);

  afterAll(async () => {
    await env?.close();
  });

  it('a chat left partway up opens on the same row, and stays on it as the rest of the history comes in', async () => {
    await row(alice, bob.id).click();
    await alice.page.waitForSelector('.chat-page[data-history-loaded="true"]');
    await eventually(() => inView(alice, line(0))).toBe(true);
    // A little way down from the first unread one, then she leaves, somewhere in the middle of a row.
    await alice.page.hover('.chat-messages');
    await alice.page.mouse.wheel(0, 1530);
    await alice.page.waitForSelector('.chat-jump-bottom');
    const left = await restingTopRow(alice);
    expect(left?.text).toContain('story ');
    expect(left?.text).not.toContain('story 0:');

    await restartAndOpen(alice, bob.id);
    await eventually(() => restsOn(alice, left!)).toBe(true);
    // Up near the oldest rows the rest of the history is fetched; once it is in, nothing has moved.
    await alice.page.waitForSelector('.chat-page[data-history-complete="true"]');
    expect(await restsOn(alice, left!)).toBe(true);
    await shot(alice.page, 'chat-reopened-on-its-place');
  }, 90_000);

  it('a chat read to its end opens on its newest message and follows the next one', async () => {
    await alice.page.click('.chat-jump-bottom');
    await eventually(() => inView(alice, line(LENGTH - 1))).toBe(true);

    await restartAndOpen(alice, bob.id);
    await eventually(() => inView(alice, line(LENGTH - 1))).toBe(true);
    await alice.page.waitForSelector('.chat-jump-bottom', { state: 'detached' });
    await openChat(bob, alice.id);
    await type(bob, 'one more after the restart');
    await eventually(() => inView(alice, 'one more after the restart')).toBe(true);
    await shot(alice.page, 'chat-reopened-at-its-end');
  }, 90_000);
});
