/*
 * Plays call signalling between a bare WebSocket signed in as Alice and a browser page signed in
 * as Bob. In the first three tests the socket rings Bob, and the checks follow his overlay and the
 * frames that come back to the caller; in the last one Bob's page places the call. The page is
 * shared, so each test waits for the overlay to detach before it ends, and each ringing test has
 * its own call ids.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { t } from '../src/i18n';
import { startE2E, type E2EEnv } from './fixtures';
import { befriend, registerUser, seedSession, type TestAccount } from './session';

const SHOTS = process.env.MIRAVEL_SHOTS_DIR;
const zh = (key: string) => t(key);

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** A second device of a user, on a bare socket: it rings and hears what the phone answers. */
async function bareSocket(server: E2EEnv['server'], account: TestAccount) {
  // http becomes ws and https becomes wss, because the pattern replaces just the leading four
  // letters.
  const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/ws`);
  const frames: Record<string, unknown>[] = [];
  // Attached before the socket opens, so the answer to the auth frame cannot slip by.
  ws.on('message', (data) => frames.push(JSON.parse(String(data)) as Record<string, unknown>));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  ws.send(JSON.stringify({ type: 'auth', token: account.token }));
  await expect.poll(() => frames.some((f) => f.type === 'auth_ok')).toBe(true);
  return {
    send: (f: Record<string, unknown>) => ws.send(JSON.stringify(f)),
    // Looks through the whole backlog and removes nothing: a frame that came before the call still
    // counts, and a second call for the same type returns the same first frame. Call clear()
    // before the action whose answer is wanted.
    next: async (type: string) => {
      await expect.poll(() => frames.find((f) => f.type === type), { timeout: 10_000 }).toBeTruthy();
      return frames.find((f) => f.type === type)!;
    },
    // Empties the array in place, because the message handler and next() keep using this same one.
    clear: () => void (frames.length = 0),
    close: () => ws.close(),
  };
}

describe('one-to-one calls', () => {
  let env: E2EEnv;
  let alice: TestAccount;
  let bob: TestAccount;
  let b: Page;
  let errors: string[];

  beforeAll(async () => {
    env = await startE2E();
    alice = await registerUser(env.server, 'Alice');
    bob = await registerUser(env.server, 'Bob');
    await befriend(env.server, alice, bob);
    const user = await env.newUser();
    b = user.page;
    errors = user.errors;
    b.setDefaultTimeout(10_000);
    await seedSession(b, env.server, bob, '/chats');
    await b.waitForSelector('[data-testid="signed-in-layout"]');
  }, 60_000);
  afterAll(() => env?.close());

  // A function, since b is not assigned until beforeAll runs.
  const overlay = () => b.locator('[data-testid="call-overlay"]');

  it('an incoming call rings with the caller shown; declining refuses it at the caller', async () => {
    const caller = await bareSocket(env.server, alice);
    // The socket of the phone may still be signing in: ring until it shows.
    await expect
      .poll(async () => {
        // Retries keep the call id, so the refusal can be matched whichever offer got through.
        caller.send({ type: 'call_offer', to: bob.user.id, call_id: 'dc_1_decline', is_video: false });
        return overlay().count();
      })
      .toBe(1);
    expect(await overlay().getAttribute('data-state')).toBe('incoming');
    await overlay().getByText('Alice').waitFor();
    await overlay().getByText(zh('call.incoming')).waitFor();
    await shot(b, 'call-incoming');
    caller.clear();
    await b.getByRole('button', { name: zh('call.reject') }).click();
    expect(await caller.next('call_reject')).toMatchObject({ from: bob.user.id, call_id: 'dc_1_decline' });
    await overlay().waitFor({ state: 'detached' });
    caller.close();
  });

  it('the caller giving up closes the ringing screen; another call id is ignored', async () => {
    const caller = await bareSocket(env.server, alice);
    // A single offer is enough now: the first test left this same page with a working socket.
    caller.send({ type: 'call_offer', to: bob.user.id, call_id: 'dc_2_cancel', is_video: true });
    await overlay().waitFor();
    caller.clear();
    caller.send({ type: 'call_cancel', to: bob.user.id, call_id: 'dc_other' });
    // A second offer behind it is refused: by then the cancel for the other call was handled.
    caller.send({ type: 'call_offer', to: bob.user.id, call_id: 'dc_2_later', is_video: false });
    expect(await caller.next('call_reject')).toMatchObject({ call_id: 'dc_2_later' });
    // Still ringing for dc_2_cancel: neither the cancel for another id nor the refused second
    // offer touched it.
    expect(await overlay().getAttribute('data-state')).toBe('incoming');
    caller.send({ type: 'call_cancel', to: bob.user.id, call_id: 'dc_2_cancel' });
    await overlay().waitFor({ state: 'detached' });
    caller.close();
  });

  it('accepting without a reachable media server shows the error, refuses the call, then closes', async () => {
    const caller = await bareSocket(env.server, alice);
    caller.send({ type: 'call_offer', to: bob.user.id, call_id: 'dc_3_accept', is_video: false });
    await overlay().waitFor();
    await b.getByRole('button', { name: zh('call.accept') }).click();
    await expect.poll(() => overlay().getAttribute('data-state'), { timeout: 15_000 }).toBe('error');
    await shot(b, 'call-error');
    expect(await b.locator('.call-status-error').textContent()).not.toBe('');
    // No clear() came before this, so the refusal is found even if it arrived while the error
    // state was being polled for.
    expect(await caller.next('call_reject')).toMatchObject({ call_id: 'dc_3_accept' });
    await overlay().waitFor({ state: 'detached', timeout: 5000 });
    caller.close();
  });

  it('calling from the chat header shows the calling screen, then the failure, and can be dismissed', async () => {
    await b.goto(`${env.server.url}/chat/${alice.user.id}`);
    await b.getByRole('button', { name: zh('call.voice') }).waitFor();
    await shot(b, 'chat-call-buttons');
    await b.getByRole('button', { name: zh('call.voice') }).click();
    await overlay().waitFor();
    await expect.poll(() => overlay().getAttribute('data-state'), { timeout: 15_000 }).toBe('error');
    await b.getByRole('button', { name: zh('call.hangup') }).click();
    await overlay().waitFor({ state: 'detached' });
    // Takes in the errors gathered since the page was made, so it covers the earlier tests too.
    // Failing to reach the media server is expected here; an error matching none of these words
    // fails the test.
    expect(errors.filter((e) => !/livekit|websocket|7880|Failed to load resource/i.test(e))).toEqual([]);
  });
});
