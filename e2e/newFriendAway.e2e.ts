import { afterAll, beforeAll, describe, it } from 'vitest';
import { t } from '../src/i18n/lookup';
import { startE2E, type E2EEnv } from './fixtures';
import { befriend, openChat, row, send, signUp, type Person } from './people';

describe('a friendship made while the phone was cut off (end-to-end on, phone size)', () => {
  let env: E2EEnv;
  let alice: Person;
  let bob: Person;

  beforeAll(async () => {
    env = await startE2E();
    [alice, bob] = await Promise.all([signUp(env, 'Alice', true), signUp(env, 'Bobby', true)]);
  });
  afterAll(async () => {
    await env?.close();
  });

  it("shows the new friend's chat and message in the open chat list once the phone is back", async () => {
    // Alice's chat list has read her (empty) friend list; then she loses the server.
    await Promise.all([
      alice.page.waitForResponse((r) => r.url().endsWith('/api/friends')),
      alice.page.goto(`${env.server.url}/chats`),
    ]);
    await alice.page.waitForSelector(`text=${t('chats.empty', 'zh')}`);
    await alice.relay.goOffline();

    // Meanwhile Bob accepts her request and writes to her: no frame can reach her.
    await befriend(env, alice, bob);
    await openChat(bob, alice.id);
    await send(bob, 'welcome aboard');

    // Back in reach, without leaving the screen, the list has Bob's chat with his message.
    await alice.relay.goOnline(alice.page);
    await row(alice, bob.id).filter({ hasText: 'welcome aboard' }).waitFor();
  });
});
