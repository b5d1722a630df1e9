import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { largestStep, peakOf, pitchOf, sineStep, stretchesOf } from '../src/calls/testing/audioMeasure';
import { t } from '../src/i18n';
import { launchChromium, PHONE } from './fixtures';
import { bundlePage, openBundle } from './pageBundle';
import { shot } from './steps';

const TONE_HZ = 440;
const WAV_RATE = 48000;

/**
 * One second of a 440 Hz tone as 16-bit mono WAV. A second holds a whole number of its periods,
 * so the fake microphone, which plays the file in a loop, has no seam of its own.
 */
function toneWav(): Buffer {
  const n = WAV_RATE;
  const wav = Buffer.alloc(44 + n * 2);
  wav.write('RIFF', 0);
  wav.writeUInt32LE(36 + n * 2, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(WAV_RATE, 24);
  wav.writeUInt32LE(WAV_RATE * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++)
    wav.writeInt16LE(Math.round(0.5 * 32767 * Math.sin((2 * Math.PI * TONE_HZ * i) / WAV_RATE)), 44 + i * 2);
  return wav;
}

const en = (key: string) => t(key, 'en');

/** Within 3 %: the fake microphone's clock wanders a little against the page's. */
function expectPitch(hz: number, expected: number) {
  expect(hz).toBeGreaterThan(expected * 0.97);
  expect(hz).toBeLessThan(expected * 1.03);
}

describe('the live voice changer in a call', () => {
  let dir: string;
  let browser: Browser;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'miravel-voice-'));
    const wav = join(dir, 'tone.wav');
    writeFileSync(wav, toneWav());
    const bundle = await bundlePage('src/calls/testing/voiceHarness.tsx');
    browser = await launchChromium([`--use-file-for-fake-audio-capture=${wav}`]);
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, hasTouch: true });
    page = await context.newPage();
    page.setDefaultTimeout(10_000);
    page.on('pageerror', (e) => errors.push(String(e)));
    await openBundle(page, bundle);
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  const overlay = () => page.locator('[data-testid="call-overlay"]');
  const voiceButton = () => overlay().getByRole('button', { name: en('call.voice_change'), exact: true });

  /**
   * What goes out on the line, recorded in the page: the pitch over the whole, the largest step and
   * the level within each stretch between the recording's own dropouts, past the recorder's start.
   */
  async function measure(which: 'sent' | 'raw') {
    const { samples, sampleRate } = await page.evaluate(
      (w) => (w === 'sent' ? window.voiceHarness.recordSent(2) : window.voiceHarness.recordRaw(2)),
      which,
    );
    const stretches = stretchesOf(samples.slice(Math.round(0.4 * sampleRate)), Math.round(0.1 * sampleRate));
    const heard = stretches.reduce((n, s) => n + s.length, 0);
    expect(heard).toBeGreaterThan(sampleRate);
    const pitch = stretches.reduce((sum, s) => sum + pitchOf(s, sampleRate) * s.length, 0) / heard;
    const peak = Math.max(...stretches.map(peakOf));
    const step = Math.max(...stretches.map(largestStep));
    return { pitch, peak, step, clean: sineStep(pitch, peak, sampleRate) };
  }

  /**
   * A recording without a click. On a loaded machine the browser's own media path now and then
   * drops or repeats a few samples (late audio threads), which spoils that one recording; a click
   * at the block seams spoils every recording, about ten times a second, so three tries tell the
   * two apart.
   */
  async function measureClean(which: 'sent' | 'raw') {
    let m = await measure(which);
    for (let tries = 1; tries < 3 && m.step >= 2 * m.clean; tries++) m = await measure(which);
    return m;
  }

  it('slows, speeds and gives the raw microphone back, still live, with no clicks', async () => {
    await page.getByRole('button', { name: en('call.voice') }).click();
    await overlay().waitFor();
    await expect.poll(() => overlay().getAttribute('data-state')).toBe('connected');
    await voiceButton().getByText(en('call.voice_normal')).waitFor();

    // The microphone itself: the tone as the file holds it.
    const raw = await measureClean('raw');
    expectPitch(raw.pitch, TONE_HZ);
    expect(raw.step).toBeLessThan(2 * raw.clean);

    // Muted first: the effect must still carry the voice once the microphone is back on.
    const mute = overlay().getByRole('button', { name: en('call.mute') });
    await mute.click();
    await expect.poll(() => mute.getAttribute('aria-pressed')).toBe('true');
    for (const { label, rate } of [
      { label: '0.8x', rate: 0.8 },
      { label: '1.2x', rate: 1.2 },
    ]) {
      await voiceButton().click();
      await voiceButton().getByText(label).waitFor();
      await expect.poll(() => page.evaluate(() => window.voiceHarness.sentIsRaw())).toBe(false);
      if (rate === 0.8) {
        await mute.click();
        await expect.poll(() => mute.getAttribute('aria-pressed')).toBe('false');
        await shot(page, 'call-voice-slow');
      }
      const sent = await measureClean('sent');
      expectPitch(sent.pitch, TONE_HZ * rate);
      expect(sent.peak).toBeGreaterThan(raw.peak * 0.8);
      expect(sent.step).toBeLessThan(2 * sent.clean);
    }

    await voiceButton().click();
    await voiceButton().getByText(en('call.voice_normal')).waitFor();
    await expect.poll(() => page.evaluate(() => window.voiceHarness.sentIsRaw())).toBe(true);
    expect(await page.evaluate(() => window.voiceHarness.rawState())).toBe('live');
    expectPitch((await measure('sent')).pitch, TONE_HZ);
    expect(errors).toEqual([]);
  });
});
