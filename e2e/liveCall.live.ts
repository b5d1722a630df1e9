/*
 * Makes a voice call between two browser pages through a LiveKit server and checks that audio
 * moves both ways, before and after the caller changes the voice. A script placed in each page
 * ahead of the app's own code collects the peer connections, and the test reads their byte
 * counters from there. The counters are running totals, so each check compares a reading with an
 * earlier one.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { t } from '../src/i18n';
import { startE2E, type E2EEnv } from './fixtures';
import { befriend, registerUser, seedSession, type TestAccount } from './session';

const { MIRAVEL_LIVEKIT_URL, MIRAVEL_LIVEKIT_KEY, MIRAVEL_LIVEKIT_SECRET } = process.env;
/**
 * All three variables are needed, and an empty one counts as missing. The suite is then skipped,
 * and the warning keeps that from passing unnoticed.
 */
const server = Boolean(MIRAVEL_LIVEKIT_URL && MIRAVEL_LIVEKIT_KEY && MIRAVEL_LIVEKIT_SECRET);
if (!server)
  console.warn(
    '[live-call] did not run: set MIRAVEL_LIVEKIT_URL, MIRAVEL_LIVEKIT_KEY and MIRAVEL_LIVEKIT_SECRET to a LiveKit server',
  );

/** Keeps every peer connection the page makes, so that the test can read what flows through them. */
function keepPeerConnections() {
  // This body runs inside the page, where addInitScript sends it as source text, so it can use
  // nothing from this module.
  const Original = window.RTCPeerConnection;
  const kept: RTCPeerConnection[] = [];
  // The array is put on window because a later evaluate call shares nothing else with this script.
  (window as unknown as { peerConnections: RTCPeerConnection[] }).peerConnections = kept;
  window.RTCPeerConnection = class extends Original {
    constructor(...args: ConstructorParameters<typeof RTCPeerConnection>) {
      super(...args);
      kept.push(this);
    }
  };
}

/** Audio bytes sent and received so far over every open peer connection of the page. */
function audioBytes(page: Page) {
  return page.evaluate(async () => {
    let sent = 0;
    let received = 0;
    // Without the collecting script the list is empty and both totals are 0, so a check on them
    // times out instead of throwing.
    const pcs = (window as unknown as { peerConnections?: RTCPeerConnection[] }).peerConnections ?? [];
    for (const pc of pcs) {
      if (pc.connectionState === 'closed') continue;
      (await pc.getStats()).forEach(
        (r: { type: string; kind?: string; bytesSent?: number; bytesReceived?: number }) => {
          if (r.kind !== 'audio') return;
          // Reports about the remote end can be of kind audio too. Testing for these two exact
          // types keeps the same sound from being counted twice.
          if (r.type === 'outbound-rtp') sent += r.bytesSent ?? 0;
          if (r.type === 'inbound-rtp') received += r.bytesReceived ?? 0;
        },
      );
    }
    return { sent, received };
  });
}

/** Waits until the page has sent and received a good deal more sound than `from`. */
async function soundFlows(page: Page, from: { sent: number; received: number }) {
  await expect
    .poll(
      async () => {
        const now = await audioBytes(page);
        // Both directions must pass in the same reading: 5000 bytes sent with 3000 received is
        // still false, and the poll goes on until its time is up.
        return now.sent - from.sent > 4000 && now.received - from.received > 4000;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  // The fresh reading can serve the caller as the starting point of the next check.
  return audioBytes(page);
}

describe.skipIf(!server)('a real call through a LiveKit server', () => {
  let env: E2EEnv;
  let alice: TestAccount;
  let bob: TestAccount;
  let a: Page;
  let b: Page;

  beforeAll(async () => {
    env = await startE2E();
    alice = await registerUser(env.server, 'Alice');
    bob = await registerUser(env.server, 'Bob');
    await befriend(env.server, alice, bob);
    a = (await env.newUser()).page;
    b = (await env.newUser()).page;
    for (const page of [a, b]) {
      page.setDefaultTimeout(20_000);
      // The script has to be registered before seedSession opens the app, since it takes effect
      // from the next page load.
      await page.addInitScript(keepPeerConnections);
    }
    await seedSession(a, env.server, alice, `/chat/${bob.user.id}`);
    await seedSession(b, env.server, bob, '/chats');
    // Bob's page must be signed in before Alice calls, so that there is someone to ring.
    await b.waitForSelector('[data-testid="signed-in-layout"]');
  });
  afterAll(() => env?.close());

  const overlay = (page: Page) => page.locator('[data-testid="call-overlay"]');
  // getAttribute waits for the overlay to exist, so the polls below can begin before the call has
  // appeared.
  const state = (page: Page) => overlay(page).getAttribute('data-state');

  it('A calls B, B answers, sound flows both ways, also with the voice changed, and hanging up ends both', async () => {
    await a.getByRole('button', { name: t('call.voice') }).click();
    await expect.poll(() => state(a)).toBe('outgoing');
    // B is rung only once A sits in the room.
    await expect.poll(() => state(b), { timeout: 20_000 }).toBe('incoming');
    await b.getByRole('button', { name: t('call.accept') }).click();
    for (const page of [a, b]) await expect.poll(() => state(page), { timeout: 30_000 }).toBe('connected');

    const [fromA, fromB] = [await audioBytes(a), await audioBytes(b)];
    // Only Alice's new reading is kept. Bob's starting point for the second check is read after
    // the voice change instead.
    const [nowA] = [await soundFlows(a, fromA), await soundFlows(b, fromB)];

    await overlay(a)
      .getByRole('button', { name: t('call.voice_change'), exact: true })
      .click();
    await overlay(a).getByText('0.8x').waitFor();
    await soundFlows(a, nowA);
    await soundFlows(b, await audioBytes(b));

    await overlay(a)
      .getByRole('button', { name: t('call.hangup') })
      .click();
    // Only Alice hangs up, so the overlay leaving Bob's page shows that the end of the call
    // reached him.
    for (const page of [a, b]) await overlay(page).waitFor({ state: 'detached' });
  });
});
