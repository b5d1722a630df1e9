/*
 * Runs one set of messaging tests twice, with accounts that use end-to-end encryption and with
 * accounts that do not. Delivery, receipts, unread counts and history must be the same in both
 * runs; only the text found in the server's store differs. Each run has its own environment and
 * pair of friends, shared by its tests. The tests have to run in order, since later ones count and
 * look for messages that earlier ones sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startE2E, type E2EEnv } from './fixtures';
import {
  befriend,
  bubble,
  openChat,
  rest,
  row,
  send,
  signUp,
  stateOf,
  storedMessages,
  twoFriends,
  type Person,
} from './people';

// The word fills the title and the flag is what the sign-ups receive, so the two must agree in
// each row.
describe.each([
  ['on', true],
  ['off', false],
])('messaging with end-to-end encryption %s', (_mode, e2e) => {
  let env: E2EEnv;
  let alice: Person;
  let bob: Person;

  beforeAll(async () => {
    env = await startE2E();
    [alice, bob] = await twoFriends(env, e2e);
  });
  afterAll(async () => {
    await env?.close();
  });

  it('two friends write both ways with delivery states, read receipts and typing', async () => {
    await Promise.all([openChat(alice, bob.id), openChat(bob, alice.id)]);

    // Holding the messages keeps the first one in the queued state long enough to be seen;
    // otherwise it could be sent and read before the poll looks. The typing notice still has to
    // get through, as Bob's page is checked for it while the hold is on.
    alice.relay.holdMessages();
    await alice.page.fill('.chat-input', 'hello bob');
    await bob.page.waitForSelector('.chat-typing');
    await alice.page.click('.chat-send');
    await expect.poll(() => stateOf(alice, 'hello bob').getAttribute('data-delivery')).toBe('queued');
    alice.relay.releaseMessages();
    // Bob has the chat open, so he reads it at once and the receipt comes back.
    await bubble(bob, 'hello bob').waitFor();
    await expect.poll(() => stateOf(alice, 'hello bob').getAttribute('data-delivery')).toBe('read');

    // The tags are part of the text and must appear as typed. The zero count of b elements below
    // shows that they did not become markup.
    await send(bob, 'hi alice <b>friend</b>');
    await bubble(alice, 'hi alice <b>friend</b>').waitFor();
    await expect.poll(() => stateOf(bob, 'hi alice').getAttribute('data-delivery')).toBe('read');
    expect(await alice.page.locator('.msg-row b').count()).toBe(0);
    // The indicator goes 3 s after the last notice.
    await alice.page.waitForSelector('.chat-typing', { state: 'detached', timeout: 8000 });
  });

  it(`the server's copy ${e2e ? 'holds no' : 'holds the'} plain text`, async () => {
    const stored = storedMessages(env);
    // Makes sure that the dump holds messages at all. With encryption on, the two checks below
    // expect the text to be missing, and an empty dump would satisfy them.
    expect(stored).toContain('"ciphertext"');
    expect(stored.includes('hello bob')).toBe(!e2e);
    expect(stored.includes('hi alice')).toBe(!e2e);
  });

  it('someone who was offline catches up when back', async () => {
    // Bob leaves the chat for the list first, so what Alice sends next stays unread and is counted
    // in the badge.
    await bob.page.goto(`${env.server.url}/chats`);
    await bob.relay.goOffline();
    await send(alice, 'while you were away');
    await expect.poll(() => stateOf(alice, 'while you were away').getAttribute('data-delivery')).toBe('sent');
    // That something does not arrive cannot be polled for, so the message gets a second and a half
    // in which it could wrongly show up.
    await bob.page.waitForTimeout(1500);
    expect(await row(bob, alice.id).locator('.chats-row-preview').textContent()).not.toBe(
      'while you were away',
    );
    await bob.relay.goOnline(bob.page);
    await expect
      .poll(() => row(bob, alice.id).locator('.chats-row-preview').textContent())
      .toBe('while you were away');
    // One, and not more, since Bob had already read the earlier messages in the open chat.
    expect(await row(bob, alice.id).locator('.chats-row-badge').textContent()).toBe('1');
  });

  it('the chat list shows the last message, its time, the unread badge and the block mark', async () => {
    await send(alice, 'second one');
    // The message from the previous test is still unread, so this one makes two.
    await expect.poll(() => row(bob, alice.id).locator('.chats-row-badge').textContent()).toBe('2');
    expect(await row(bob, alice.id).locator('.chats-row-preview').textContent()).toBe('second one');
    // Fits a time such as 9:05 or 09:05: one or two digits, a separator that is no digit, then two
    // digits.
    expect(await row(bob, alice.id).locator('.chats-row-time').textContent()).toMatch(/\d{1,2}\D\d{2}/);
    expect(await row(bob, alice.id).locator('[data-blocked="true"]').count()).toBe(0);

    await rest(env, bob.token, 'POST', '/api/users/block', { user_id: alice.id });
    // The block was made over HTTP, behind the page's back, so the list is loaded again to pick it
    // up.
    await bob.page.goto(`${env.server.url}/chats`);
    await row(bob, alice.id).locator('[data-blocked="true"]').waitFor();
    // The block is lifted again because the tests after this one need Alice's messages to reach
    // Bob.
    await rest(env, bob.token, 'DELETE', `/api/users/block/${alice.id}`);
    await bob.page.goto(`${env.server.url}/chats`);
    await row(bob, alice.id).locator('[data-blocked="false"]').waitFor();
  });

  it('a reload keeps the chat and its history', async () => {
    await openChat(bob, alice.id);
    await bob.page.reload();
    await bob.page.waitForSelector('.chat-page[data-history-loaded="true"]');
    // These texts come from three earlier tests and from both senders, one of them having arrived
    // while Bob was offline.
    for (const text of ['hello bob', 'hi alice', 'while you were away', 'second one'])
      await bubble(bob, text).waitFor();
    expect(bob.page.url()).toContain(`/chat/${alice.id}`);
  });

  it('a chat read while the connection is down is reported read once it is back', async () => {
    await bob.page.goto(`${env.server.url}/chats`);
    await send(alice, 'read me later');
    await expect
      .poll(() => row(bob, alice.id).locator('.chats-row-preview').textContent())
      .toBe('read me later');
    await bob.relay.goOffline();
    // The relay cuts only the message connection; the chat page itself still opens and shows the
    // text.
    await openChat(bob, alice.id);
    await bubble(bob, 'read me later').waitFor();
    await bob.page.waitForTimeout(1000);
    // After a second with the chat open, Alice must still see "sent". This rules out that the
    // receipt took another way, so the change to "read" below belongs to the reconnect.
    expect(await stateOf(alice, 'read me later').getAttribute('data-delivery')).toBe('sent');
    // Nothing new arrives after the reconnect; the returning connection alone sends the receipt.
    await bob.relay.goOnline(bob.page);
    await expect.poll(() => stateOf(alice, 'read me later').getAttribute('data-delivery')).toBe('read');
  });

  it('a group of three delivers to all, and a member who joins later reads what follows', async () => {
    const carol = await signUp(env, 'Carol', e2e);
    const dave = await signUp(env, 'David', e2e);
    await befriend(env, alice, carol);
    await befriend(env, alice, dave);
    const group = await rest(env, alice.token, 'POST', '/api/groups', {
      name: 'Trio',
      member_ids: [bob.id, carol.id],
    });
    const groupId = String(group.id);
    // The group is switched in both runs. Whether its text is readable in the store still follows
    // the accounts' flag, as the last check shows.
    await rest(env, alice.token, 'PUT', `/api/groups/${groupId}/encryption`, { encrypted: true });
    const members = [alice, bob, carol];
    await Promise.all(members.map((p) => openChat(p, groupId)));

    await send(alice, 'welcome to the trio');
    for (const p of [bob, carol]) await bubble(p, 'welcome to the trio').waitFor();
    await send(carol, 'thanks alice');
    for (const p of [alice, bob]) await bubble(p, 'thanks alice').waitFor();

    await rest(env, alice.token, 'POST', `/api/groups/${groupId}/members`, { user_ids: [dave.id] });
    // Dave opens the chat before Bob writes, so the message is sent to a group that already
    // includes him.
    await openChat(dave, groupId);
    await send(bob, 'hello dave');
    // Everyone but the sender is checked. With encryption on, Dave can read this only if Bob's
    // page sealed it for the new member as well.
    for (const p of [alice, carol, dave]) await bubble(p, 'hello dave').waitFor();

    const stored = storedMessages(env);
    // One message from each of the three senders is looked up, so a single client that stored
    // plain text would show.
    for (const text of ['welcome to the trio', 'thanks alice', 'hello dave'])
      expect(stored.includes(text)).toBe(!e2e);
  });
});
