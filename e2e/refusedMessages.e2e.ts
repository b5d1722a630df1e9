/*
 * Checks what becomes of messages the server turns down because the recipient has blocked the
 * sender. Two friends chat on separate pages; one message is queued offline and refused on
 * reconnect, another is refused while connected. The pages are read through row locators, while a
 * direct count in the server's message table shows what was really stored. The steps share one
 * conversation and build on the failed rows left by earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { t } from '../src/i18n/lookup';
import { startE2E, type E2EEnv } from './fixtures';
import { bubble, eventually, openChat, type Person, rest, send, stateOf, twoFriends } from './people';
import { shot } from './steps';

/**
 * A row counts as failed while it holds a resend button, so a successful resend drops it from this
 * set.
 */
const failedRows = (p: Person) => p.page.locator('.msg-row:has([data-testid="resend-message"])');

/** How many messages from one person to another the server holds. */
function storedBetween(env: E2EEnv, from: Person, to: Person): number {
  const row = env.server.ctx.db
    .prepare('SELECT COUNT(*) AS n FROM messages WHERE from_id = ? AND to_id = ?')
    .get(from.id, to.id) as { n: number };
  return row.n;
}

describe('a message the server refuses', () => {
  let env: E2EEnv;
  let alice: Person;
  let bob: Person;

  beforeAll(async () => {
    env = await startE2E();
    [alice, bob] = await twoFriends(env, true);
    await Promise.all([openChat(alice, bob.id), openChat(bob, alice.id)]);
  });
  afterAll(async () => {
    await env?.close();
  });

  it('shows as failed with its reason, survives reloads unsent, and goes only when tapped', async () => {
    await send(alice, 'hello before');
    await bubble(bob, 'hello before').waitFor();
    const storedBefore = storedBetween(env, alice, bob);

    // Written while offline, refused when the outbox goes out after the reconnect.
    await alice.relay.goOffline();
    await send(alice, 'queued then refused');
    await expect
      .poll(() => stateOf(alice, 'queued then refused').getAttribute('data-delivery'))
      .toBe('queued');
    // The block has to be in place before the relay comes back, or the queued message would simply
    // be delivered.
    await rest(env, bob.token, 'POST', '/api/users/block', { user_id: alice.id });
    await alice.relay.goOnline(alice.page);
    await expect
      .poll(() => stateOf(alice, 'queued then refused').getAttribute('data-delivery'))
      .toBe('failed');
    // Refused while connected too.
    await send(alice, 'refused at once');
    await eventually(() => stateOf(alice, 'refused at once').getAttribute('data-delivery')).toBe('failed');
    const reason = failedRows(alice).first().locator('.msg-send-failure-reason');
    expect(await reason.textContent()).toBe(t('chat.refused_not_allowed', 'zh'));
    expect(await failedRows(alice).first().getByTestId('resend-message').getAttribute('data-reason')).toBe(
      'not_allowed',
    );
    await shot(alice.page, 'refused-message');

    // Reloads authenticate again: the refused messages stay failed and are not sent again.
    await alice.page.reload();
    await alice.page.waitForSelector('.chat-page[data-history-loaded="true"]');
    await eventually(() => failedRows(alice).count()).toBe(2);
    // With the block lifted, an automatic resend after the next reload would succeed and so be
    // caught by the checks below.
    await rest(env, bob.token, 'DELETE', `/api/users/block/${alice.id}`);
    await alice.page.reload();
    await alice.page.waitForSelector('.chat-page[data-history-loaded="true"]');
    await eventually(() => failedRows(alice).count()).toBe(2);

    // Anything the reconnect sent would reach Bob before this one.
    await send(alice, 'sentinel after the unblock');
    await bubble(bob, 'sentinel after the unblock').waitFor();
    expect(await bubble(bob, 'queued then refused').count()).toBe(0);
    expect(await bubble(bob, 'refused at once').count()).toBe(0);
    // Only the sentinel may add to the count: from 1 stored message, say, to exactly 2.
    expect(storedBetween(env, alice, bob)).toBe(storedBefore + 1);

    // The first failed row is the older message, 'queued then refused'; the other one must stay
    // failed, which leaves a count of 1.
    await failedRows(alice).first().getByTestId('resend-message').click();
    await bubble(bob, 'queued then refused').waitFor();
    await eventually(() => failedRows(alice).count()).toBe(1);
    await eventually(() => stateOf(alice, 'queued then refused').getAttribute('data-delivery')).toBe('read');
    const order = await alice.page.locator('.msg-row .msg-text').allTextContents();
    // A resent message goes to the end of the list, below the sentinel, instead of keeping the
    // place where it was first written.
    expect(order.slice(-2)).toEqual(['sentinel after the unblock', 'queued then refused']);
    expect(await bubble(bob, 'refused at once').count()).toBe(0);
  });
});
