import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startE2E, type E2EEnv } from './fixtures';
import { befriend, bubble, eventually, openChat, send, signUp, stateOf, type Person } from './people';
import { shot } from './steps';

const banner = (p: Person) => p.page.locator('.chat-banner-offline');

/** Moves Alice's clock past one back-off wait and waits until her client has tried once more. */
async function oneMoreAttempt(p: Person): Promise<void> {
  const before = p.relay.attempts;
  await p.page.clock.fastForward(31_000);
  await eventually(() => p.relay.attempts).toBeGreaterThan(before);
}

describe('an outage longer than every growing back-off wait', () => {
  let env: E2EEnv;
  let alice: Person;
  let bob: Person;

  beforeAll(async () => {
    env = await startE2E();
    [alice, bob] = await Promise.all([
      signUp(env, 'Alice', true, { fakeClock: true }),
      signUp(env, 'Bobby', true),
    ]);
    await befriend(env, alice, bob);
    await Promise.all([openChat(alice, bob.id), openChat(bob, alice.id)]);
  });
  afterAll(async () => {
    await env?.close();
  });

  it('the client keeps trying, says so, and delivers both ways once the server is back', async () => {
    await send(alice, 'before the outage');
    await bubble(bob, 'before the outage').waitFor();

    await alice.relay.goOffline();
    await alice.page.clock.fastForward(3_000);
    await eventually(() => banner(alice).getAttribute('data-connection')).toBe('reconnecting');

    // Eight attempts with growing waits (about two minutes), then well past them.
    const start = alice.relay.attempts;
    while (alice.relay.attempts < start + 12) await oneMoreAttempt(alice);

    await send(alice, 'written during the outage');
    await expect
      .poll(() => stateOf(alice, 'written during the outage').getAttribute('data-delivery'))
      .toBe('queued');
    await send(bob, 'sent while alice was cut off');

    // No network at all reads differently from a server that does not answer.
    await alice.page.context().setOffline(true);
    await eventually(() => banner(alice).getAttribute('data-connection')).toBe('no_network');
    await shot(alice.page, 'reconnect-no-network');
    await alice.page.context().setOffline(false);
    await eventually(() => banner(alice).getAttribute('data-connection')).toBe('reconnecting');
    await shot(alice.page, 'reconnect-reconnecting');
    await oneMoreAttempt(alice);

    // The server is reachable again and nothing tells the page: its own next try must find it.
    alice.relay.restore();
    await alice.page.clock.fastForward(31_000);
    await bubble(alice, 'sent while alice was cut off').waitFor();
    await bubble(bob, 'written during the outage').waitFor();
    await expect
      .poll(() => stateOf(alice, 'written during the outage').getAttribute('data-delivery'))
      .toBe('read');
    await banner(alice).waitFor({ state: 'detached' });
  });
});
