/*
 * Drives one chat between two browser pages through emoji, stickers and a voice note, acting on
 * `a` and checking what `b` receives. Both pages and the list of dialog texts are created once and
 * shared, so the tests depend on their order: the sticker test starts with the panel the emoji
 * test left open. The voice test ends by checking that no dialog opened on either page during the
 * whole run.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startE2E, type E2EEnv } from './fixtures';
import { openChatPair, shot } from './steps';

describe('stickers, emoji and voice notes', () => {
  let env: E2EEnv;
  let a: Page;
  let b: Page;
  let alerts: string[];

  beforeAll(async () => {
    env = await startE2E();
    ({ a, b, alerts } = await openChatPair(env));
  }, 60_000);

  afterAll(async () => {
    await env?.close();
  });

  it('puts a chosen emoji into the typed text and keeps it among the recent ones', async () => {
    await a.click('[data-testid="emoji-toggle"]');
    await a.waitForSelector('.emoji-tab .sticker-panel-note');
    // Food is picked by its title; the first category, opened below, holds the recent emoji and
    // should list just the one chosen here.
    await a.click('.emoji-category[title="Food"]');
    await a.click('.emoji-cell >> text=🍕');
    expect(await a.inputValue('.chat-input')).toBe('🍕');
    await a.click('.emoji-category >> nth=0');
    expect(await a.locator('.emoji-grid .emoji-cell').allTextContents()).toEqual(['🍕']);
    await shot(a, 'emoji-panel');
  });

  it('sends a static and an animated sticker that both sides draw, and shows them again offline', async () => {
    await a.click('[data-testid="sticker-tab"]');
    await a.waitForSelector('[data-testid="sticker-grid"] img');
    await shot(a, 'sticker-panel');
    await a.locator('.sticker-cell').nth(0).click();
    // Sending a sticker closes the panel, so it has to be opened and switched to stickers again
    // for the second one.
    await a.waitForSelector('[data-testid="sticker-panel"]', { state: 'detached' });
    await a.click('[data-testid="emoji-toggle"]');
    await a.click('[data-testid="sticker-tab"]');
    await a.locator('.sticker-cell').nth(4).click();

    // The sender's own page is checked as well as the receiver's, for both kinds of sticker.
    for (const p of [a, b]) {
      await p.waitForSelector('[data-testid="sticker-body"] img[src^="blob:"]');
      // The plain-JSON ball plays: lottie has drawn its SVG into the box.
      await p.waitForSelector('[data-testid="sticker-body"] .tgs-player svg');
    }
    // Counted only after both stickers are drawn; earlier, zero would prove nothing.
    expect(await b.locator('.tgs-failed').count()).toBe(0);
    await shot(b, 'sticker-bubbles');

    // Offline, leaving the chat and coming back draws the bubbles anew, from the device's copy.
    await b.context().setOffline(true);
    // Leaves by a tap inside the client, because loading a page by address would need the network.
    await b.click('.chat-header-more');
    await b.waitForURL(/\/user\//);
    await b.goBack();
    await b.waitForSelector('[data-testid="sticker-body"] img[src^="blob:"]');
    await b.waitForSelector('[data-testid="sticker-body"] .tgs-player svg');
    // The voice test needs `b` online again to receive its note.
    await b.context().setOffline(false);
  });

  it('records a voice note with the fake microphone and sends it at fast speed as WAV', async () => {
    await a.click('.chat-attach-toggle');
    await a.locator('.chat-attachment-item').nth(3).click();
    await a.waitForSelector('[data-testid="voice-bar"]');
    await a.selectOption('.voice-speed select', 'fast');
    // Waits until the counter shows two seconds, so there is sound to send before the stop.
    await a.waitForFunction(
      () => document.querySelector('[data-testid="voice-seconds"]')?.textContent === '0:02',
    );
    await shot(a, 'voice-recording');
    await a.click('.voice-stop');
    await a.waitForSelector('[data-testid="voice-body"]');
    expect(await a.locator('[data-testid="voice-bar"]').count()).toBe(0);
    const src = await b.waitForSelector('[data-testid="voice-body"]').then((el) => el.getAttribute('src'));
    // Fetches inside `b`, where the address also resolves if it is bound to that page.
    const head = await b.evaluate(async (url) => {
      const bytes = new Uint8Array(await (await fetch(url!)).arrayBuffer());
      // A WAV file opens with RIFF in bytes 0–3 and WAVE in bytes 8–11; the four between hold the
      // size and are skipped.
      return String.fromCharCode(...bytes.slice(0, 4)) + String.fromCharCode(...bytes.slice(8, 12));
    }, src);
    expect(head).toBe('RIFFWAVE');
    expect(alerts).toEqual([]);
    await shot(b, 'voice-bubble');
  }, 30_000);
});
