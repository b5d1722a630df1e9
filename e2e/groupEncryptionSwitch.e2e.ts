/*
 * Switches a group to encryption in real browser pages and checks what each member's screen, the
 * cache on their device and the server's message table hold afterwards. The first suite follows
 * messages sent before the switch until they are gone everywhere, also for a member who was
 * offline. The second follows a message queued offline before the switch until it is refused, then
 * resent sealed. Each suite makes its environment, people and group once and shares them, and
 * every step builds on what the earlier ones left: clear text first, then a member offline, then
 * the switch, then the reconnect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { t } from '../src/i18n/lookup';
import { startE2E, type E2EEnv } from './fixtures';
import { befriend, bubble, eventually, openChat, rest, send, signUp, stateOf, type Person } from './people';
import { shot } from './steps';

/**
 * The selectors below match text shown on the page, so they work only while the page shows the
 * same Chinese strings that this lookup returns.
 */
const zh = (key: string) => t(key, 'zh');

/** Every stored message of the group on the local server. */
function storedOf(env: E2EEnv, groupId: string): { ciphertext: string }[] {
  // Reads the table itself rather than asking through a client, so the result is what is stored
  // and not what a member can decrypt. A group without messages gives an empty array, which is
  // what the first test expects right after the switch.
  return env.server.ctx.db.prepare('SELECT ciphertext FROM messages WHERE group_id = ?').all(groupId) as {
    ciphertext: string;
  }[];
}

/**
 * A missing entry becomes an empty string, so the checks on it get a string in either case and
 * also pass when nothing is cached.
 */
const cachedText = (p: Person) => p.page.evaluate(() => localStorage.getItem('ks_msg_cache') ?? '');

describe('switching a group to end-to-end encryption clears its history', () => {
  let env: E2EEnv;
  let olga: Person;
  let mia: Person;
  let sam: Person;
  let groupId: string;

  beforeAll(async () => {
    env = await startE2E();
    // Promise.all keeps the order of its input, so each name gets its own account although the
    // three sign-ups overlap.
    [olga, mia, sam] = await Promise.all([
      signUp(env, 'Olga', true),
      signUp(env, 'Mina', true),
      signUp(env, 'Samuel', true),
    ]);
    // Olga is made a friend of both others, and she also creates the group, which makes her the
    // owner who can switch it.
    await befriend(env, olga, mia);
    await befriend(env, olga, sam);
    const group = await rest(env, olga.token, 'POST', '/api/groups', {
      name: 'Crew',
      member_ids: [mia.id, sam.id],
    });
    groupId = String(group.id);
    await Promise.all([olga, mia, sam].map((p) => openChat(p, groupId)));
  });
  afterAll(async () => {
    await env?.close();
  });

  it('for every member, on screen, in the cache and on the server, even one who was away', async () => {
    await send(olga, 'said in the clear');
    await send(mia, 'answered in the clear');
    // The later message has to be on all three screens before Sam goes offline. He must hold a
    // copy of the old text, or its removal after his return would prove nothing.
    for (const p of [olga, mia, sam]) await bubble(p, 'answered in the clear').waitFor();
    expect(storedOf(env, groupId)).toHaveLength(2);

    // Sam is away while the owner switches, so no frame tells him.
    await sam.relay.goOffline();
    await olga.page.goto(`${env.server.url}/group/${groupId}`);
    await olga.page.click('[data-testid="encryption-row"]');
    await olga.page.waitForSelector(`text=${zh('group.encryption_switch_confirm')}`);
    await olga.page.click(`[role="dialog"] button:text("${zh('common.save')}")`);
    // The warning marks the switch as done. The table is read once straight after it, without
    // polling, so this wait has to come first.
    await olga.page.waitForSelector('[data-testid="encryption-warning"]');
    expect(storedOf(env, groupId)).toEqual([]);

    // Mia had the chat open: the history goes from her screen as the switch is heard.
    await bubble(mia, 'said in the clear').waitFor({ state: 'detached' });
    await bubble(mia, 'answered in the clear').waitFor({ state: 'detached' });

    await olga.page.click('text=' + zh('group.send_message'));
    await olga.page.waitForSelector('.chat-page[data-history-loaded="true"]');
    await send(olga, 'first sealed words');
    for (const p of [olga, mia]) await bubble(p, 'first sealed words').waitFor();
    // count() looks at the page once and does not wait. A zero means something here because the
    // history has loaded and the new message is already on screen.
    expect(await bubble(olga, 'said in the clear').count()).toBe(0);
    const stored = storedOf(env, groupId);
    // Two clear rows were stored before; exactly one row now means that both are gone and that
    // stored[0] is the message sent after the switch.
    expect(stored).toHaveLength(1);
    expect(stored[0].ciphertext).not.toContain('first sealed words');

    // Reopening brings nothing back, from the server or from the device's own copy.
    for (const p of [olga, mia]) {
      // A reload drops what the page held in memory, so whatever shows afterwards came from the
      // server or from local storage.
      await p.page.reload();
      await p.page.waitForSelector('.chat-page[data-history-loaded="true"]');
      await bubble(p, 'first sealed words').waitFor();
      expect(await bubble(p, 'said in the clear').count()).toBe(0);
      expect(await bubble(p, 'answered in the clear').count()).toBe(0);
      // Both old messages end in these words, so one check of the cache covers the two.
      expect(await cachedText(p)).not.toContain('in the clear');
    }

    // Sam comes back to the chat he left open: the reconnect rereads the group, and his copy of
    // what went before goes while the catch-up brings what followed.
    expect(await bubble(sam, 'said in the clear').count()).toBe(1);
    // The count just before this shows that Sam still sees the old text while offline. Without it,
    // the wait for that text to go could pass although the reconnect had removed nothing.
    await sam.relay.goOnline(sam.page);
    await bubble(sam, 'first sealed words').waitFor();
    await bubble(sam, 'said in the clear').waitFor({ state: 'detached' });
    expect(await bubble(sam, 'answered in the clear').count()).toBe(0);
    await shot(sam.page, 'group-switch-member-away');
    await sam.page.reload();
    await sam.page.waitForSelector('.chat-page[data-history-loaded="true"]');
    await bubble(sam, 'first sealed words').waitFor();
    expect(await bubble(sam, 'said in the clear').count()).toBe(0);
    expect(await cachedText(sam)).not.toContain('in the clear');
  });
});

describe('a message written in the clear while away, for a group that switched meanwhile', () => {
  let env: E2EEnv;
  let olga: Person;
  let mia: Person;
  let groupId: string;
  // Finds the row by its resend button and not by its text, so it fits only while a single message
  // has failed: with two such rows, Playwright would refuse the click and the text reads below. A
  // count of zero means that no message is waiting to be resent.
  const failedRow = (p: Person) => p.page.locator('.msg-row:has([data-testid="resend-message"])');

  beforeAll(async () => {
    env = await startE2E();
    [olga, mia] = await Promise.all([signUp(env, 'Olga', true), signUp(env, 'Mina', true)]);
    await befriend(env, olga, mia);
    const group = await rest(env, olga.token, 'POST', '/api/groups', { name: 'Crew', member_ids: [mia.id] });
    groupId = String(group.id);
    await Promise.all([olga, mia].map((p) => openChat(p, groupId)));
  });
  afterAll(async () => {
    await env?.close();
  });

  it('never reaches the group unsealed: it waits as not sent, and a tap sends it sealed', async () => {
    await send(mia, 'said in the clear');
    await bubble(olga, 'said in the clear').waitFor();

    await mia.relay.goOffline();
    await send(mia, 'written while away');
    // The message must be queued before Olga switches the group, so that it was written while the
    // group was still in the clear.
    await expect.poll(() => stateOf(mia, 'written while away').getAttribute('data-delivery')).toBe('queued');

    await olga.page.goto(`${env.server.url}/group/${groupId}`);
    await olga.page.click('[data-testid="encryption-row"]');
    await olga.page.waitForSelector(`text=${zh('group.encryption_switch_confirm')}`);
    await olga.page.click(`[role="dialog"] button:text("${zh('common.save')}")`);
    await olga.page.waitForSelector('[data-testid="encryption-warning"]');
    await olga.page.click('text=' + zh('group.send_message'));
    await olga.page.waitForSelector('.chat-page[data-history-loaded="true"]');

    await mia.relay.goOnline(mia.page);
    // The reconnect must turn the queued message into a failed one. If it went out by itself, it
    // would end as sent or read and this poll would time out.
    await eventually(() => stateOf(mia, 'written while away').getAttribute('data-delivery')).toBe('failed');
    const reason = failedRow(mia).locator('.msg-send-failure-reason');
    expect(await reason.textContent()).toBe(zh('chat.refused_group_encrypted'));
    await shot(mia.page, 'group-switch-written-while-away');

    // Her next words go sealed; anything the reconnect had sent would have reached Olga first.
    await send(mia, 'back again');
    await bubble(olga, 'back again').waitFor();
    expect(await bubble(olga, 'written while away').count()).toBe(0);
    expect(JSON.stringify(storedOf(env, groupId))).not.toContain('back again');
    expect(JSON.stringify(storedOf(env, groupId))).not.toContain('written while away');

    // The tap sends the same text again. Olga can read it, yet the table does not contain it in
    // plain form, and the two together show that it went out sealed.
    await failedRow(mia).getByTestId('resend-message').click();
    await bubble(olga, 'written while away').waitFor();
    await eventually(() => failedRow(mia).count()).toBe(0);
    expect(JSON.stringify(storedOf(env, groupId))).not.toContain('written while away');
    // After the reload the message must still be there without its resend button, so the failed
    // mark was not kept on the device.
    await mia.page.reload();
    await mia.page.waitForSelector('.chat-page[data-history-loaded="true"]');
    await bubble(mia, 'written while away').waitFor();
    expect(await failedRow(mia).count()).toBe(0);
  });
});
