import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { t } from '../src/i18n/lookup';
import { startE2E, type E2EEnv } from './fixtures';
import { signUp, type Person } from './steps';

async function openContacts(p: Person): Promise<void> {
  await p.page.click('[data-testid="tab-bar"] a[href="/contacts"]');
  await p.page.waitForSelector('[data-testid="contacts-screen"]');
}

/** The chat's own back control returns to the screen it was opened from. */
async function leaveChat(p: Person): Promise<void> {
  await p.page.click('.mv-header-back[aria-label="返回"]');
  await p.page.waitForSelector('[data-testid="contacts-screen"]');
}

const friendRow = (p: Person, nickname: string) =>
  p.page.locator('[data-testid="friend-row"]', { hasText: nickname });

async function send(p: Person, text: string): Promise<void> {
  await p.page.fill('.chat-input', text);
  await p.page.click('.chat-send');
}

const bubble = (p: Person, text: string) => p.page.locator('.msg-text', { hasText: text });

describe('contacts between two new users', () => {
  let env: E2EEnv;
  beforeAll(async () => {
    env = await startE2E();
  });
  afterAll(async () => {
    await env?.close();
  });

  it('find, ask, accept live, chat, and talk in a new group', async () => {
    const alice = await signUp(env, 'Alice Wong');
    const bob = await signUp(env, 'Bob Stone');
    await openContacts(alice);
    await openContacts(bob);

    // Alice finds Bob by his account name, typed with blanks around it, and asks with a note.
    await alice.page.click('[data-testid="add-friend-toggle"]');
    await alice.page.fill('#search-user-input', `  ${bob.username} `);
    await alice.page.press('#search-user-input', 'Enter');
    const result = alice.page.locator('[data-testid="search-result"]', { hasText: `@${bob.username}` });
    await result.waitFor();
    await alice.page.fill('#friend-request-msg', 'Hi Bob, it is Alice from the climbing club');
    expect(await alice.page.textContent('[data-testid="request-msg-counter"]')).toBe('42/512');
    await result.locator('button').click();
    // The client starts in its default language.
    await expect.poll(() => alice.alerts).toEqual([t('contacts.request_sent')]);
    await alice.page.waitForSelector('[data-testid="add-friend-panel"]', { state: 'detached' });

    // Bob's screen learns of it over the socket, without a reload.
    await expect.poll(() => bob.page.textContent('[data-testid="contacts-tab-requests"]')).toContain('(1)');
    await bob.page.click('[data-testid="contacts-tab-requests"]');
    const request = bob.page.locator('[data-testid="request-row"]', { hasText: 'Alice' });
    expect(await request.textContent()).toContain('Hi Bob, it is Alice from the climbing club');
    await request.locator('button').click();
    await request.waitFor({ state: 'detached' });
    expect(bob.alerts).toEqual([]);

    // Both lists now hold the other: Bob's from his accept, Alice's from the accepted frame.
    await bob.page.click('[data-testid="contacts-tab-friends"]');
    await friendRow(bob, 'Alice').waitFor();
    await friendRow(alice, 'Bob').waitFor();
    expect(await friendRow(alice, 'Bob').textContent()).toContain(`@${bob.username}`);

    // A search now shows Bob as a friend already.
    await alice.page.click('[data-testid="add-friend-toggle"]');
    await alice.page.fill('#search-user-input', bob.username);
    await alice.page.click('.ct-search-row button');
    const again = alice.page.locator('[data-testid="search-result"]', { hasText: `@${bob.username}` });
    expect(await again.locator('button').isDisabled()).toBe(true);
    expect(await again.locator('button').textContent()).toBe(t('contacts.already_friend'));
    await alice.page.click('[data-testid="add-friend-toggle"]');

    // Alice opens the chat from her list; they exchange a message each way.
    await friendRow(alice, 'Bob').click();
    await alice.page.waitForURL('**/chat/*');
    await send(alice, 'Hello Bob!');
    await friendRow(bob, 'Alice').click();
    await bubble(bob, 'Hello Bob!').waitFor();
    await send(bob, 'Hi Alice, welcome.');
    await bubble(alice, 'Hi Alice, welcome.').waitFor();

    // Alice makes a group with Bob; its chat opens and her message reaches him there.
    await leaveChat(alice);
    await alice.page.click('[data-testid="contacts-tab-groups"]');
    await alice.page.click('#create-group-entry');
    await alice.page.fill('#create-group-name', '  Climbing club  ');
    await alice.page.locator('[data-testid="member-picker"] button', { hasText: 'Bob' }).click();
    await alice.page.click('[data-testid="create-group-confirm"]');
    await alice.page.waitForURL(/\/chat\/[^/?]+\?group=1$/);
    await send(alice, 'Welcome to the club');
    await bubble(alice, 'Welcome to the club').waitFor();

    await leaveChat(bob);
    await bob.page.click('[data-testid="contacts-tab-groups"]');
    await bob.page.locator('[data-testid="group-row"]', { hasText: 'Climbing club' }).click();
    await bob.page.waitForURL(/\?group=1$/);
    await bubble(bob, 'Welcome to the club').waitFor();

    expect(alice.errors).toEqual([]);
    expect(bob.errors).toEqual([]);
  });
});
