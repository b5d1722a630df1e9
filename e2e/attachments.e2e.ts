/*
 * Sends an image and a text file from one browser page to another through a test server, then
 * views the image and downloads both on the receiving side. beforeAll sets up the server and the
 * chat pair once, and both tests share them. The batch download selects the two messages that the
 * first test sent, so the order of the tests matters.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { t } from '../src/i18n';
import { startE2E, type E2EEnv } from './fixtures';
import { openChatPair, shot } from './steps';

// A 2x2 red PNG: small enough to inline, real enough for the browser to draw.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

describe('attachments', () => {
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

  it('sends an image and a file that the peer sees, opens the image in the viewer', async () => {
    await a.click('.chat-attach-toggle');
    await a.waitForSelector('.chat-attachment-grid');
    await shot(a, 'attachment-panel');
    await a.setInputFiles('[data-testid="attach-image-input"]', {
      name: 'red.png',
      mimeType: 'image/png',
      buffer: PNG,
    });
    await a.setInputFiles('[data-testid="attach-file-input"]', {
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('hello file'),
    });
    await b.waitForSelector('.msg-row .msg-image');
    await b.waitForSelector('.msg-row .msg-file');
    expect(await b.locator('.msg-file-name').textContent()).toBe('notes.txt');
    // 'hello file' is ten ASCII characters, so ten bytes.
    expect(await b.locator('.msg-file-size').textContent()).toBe('10 B');
    const src = await b.locator('.msg-image').getAttribute('src');
    // The picture must come over HTTP from a loopback port; a blob: or data: address would fail
    // here.
    expect(src).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    // naturalWidth stays 0 until the picture has loaded, so 2, the width of the fixture, shows
    // that its bytes arrived and could be read.
    await b.waitForFunction(
      () => (document.querySelector('.msg-image') as HTMLImageElement | null)?.naturalWidth === 2,
    );
    await shot(b, 'media-bubbles');
    await b.click('.msg-image');
    await b.waitForSelector('.image-viewer');
    await b.click('[data-testid="viewer-zoom-in"]');
    expect(await b.locator('.image-viewer-img').getAttribute('data-scale')).toBe('1.5');
    await shot(b, 'image-viewer');
    await b.click('[data-testid="viewer-close"]');
    // count() does not wait, so the viewer has to be gone by the time the click returns.
    expect(await b.locator('.image-viewer').count()).toBe(0);
  }, 60_000);

  it('downloads the selected media in one batch', async () => {
    await b.click('.msg-row .msg-file', { button: 'right' });
    await b.click('[role="menuitem"]:last-child');
    await b.waitForSelector('[data-testid="batch-bar"]');
    const ticks = b.locator('[data-testid="select-tick"]');
    expect(await ticks.count()).toBe(2);
    await ticks.first().check();
    await ticks.nth(1).check();
    await shot(b, 'batch-bar');
    const downloads: string[] = [];
    // Listens before the click, since a download event fired ahead of the listener would be lost.
    b.on('download', (d) => downloads.push(d.suggestedFilename()));
    await b.click('.chat-batch-run');
    await b.waitForSelector('[data-testid="batch-bar"]', { state: 'detached' });
    const done = 'chat.batch_download_complete';
    // Either language passes, so the check does not depend on the one the page runs in.
    expect([t(done, 'zh'), t(done, 'en')]).toContain(alerts.at(-1));
    expect(downloads).toHaveLength(2);
    expect(downloads).toContain('notes.txt');
    expect(downloads.some((name) => name.endsWith('.png'))).toBe(true);
  }, 60_000);
});
