/*
 * Tests scanning from the Discover tab with real QR codes fed to Chromium's fake camera. `qrClip`
 * draws a code into a video file, and `phoneFilming` launches a browser that films it and signs an
 * account in. The tests then tap the scan entry, wait for the resulting screen and confirm the
 * effect through the server's API. The started browsers and the clip folder are shared by the
 * suite and cleaned up together at its end.
 */
import QRCode from 'qrcode';
import { chromium, type Browser } from 'playwright-core';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../scripts/findChromium.mjs';
import { t } from '../src/i18n/lookup';
import { PHONE, startE2E, type E2EEnv } from './fixtures';
import { registerUser, seedSession, type TestAccount } from './session';

/**
 * A camera that films one QR code: a single-frame Y4M clip for Chromium's fake capture device,
 * dark modules on white, 4 pixels a module, centred in a 480x480 frame.
 */
function qrClip(text: string, dir: string): string {
  // `modules` is the square grid of the code; its size grows with the length of the text.
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const side = 480;
  const scale = 6;
  // Centres the code and leaves a white margin around it. A code of 33 modules is 198 pixels wide,
  // so the offset is 141.
  const offset = Math.floor((side - modules.size * scale) / 2);
  const luma = Buffer.alloc(side * side, 255);
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      // Maps a pixel back to its module. With offset 141, pixels 141 to 146 give row 0 and pixel
      // 147 gives row 1.
      const row = Math.floor((y - offset) / scale);
      const col = Math.floor((x - offset) / scale);
      // Pixels in the margin map to negative or too large indexes, so the bounds are tested before
      // the grid is read; those pixels stay white.
      const inside = y >= offset && x >= offset && row < modules.size && col < modules.size;
      if (inside && modules.get(row, col)) luma[y * side + x] = 0;
    }
  // In 4:2:0 video each of the two colour planes has half the width and height, here 240 by 240
  // bytes. The value 128 is neutral, which keeps the picture grey-scale.
  const chroma = Buffer.alloc((side / 2) * (side / 2) * 2, 128);
  const file = join(dir, 'qr.y4m');
  // The order is fixed by the format: stream header, frame marker, then the brightness plane
  // followed by both colour planes. The sizes must agree with the header's W and H.
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${side} H${side} F30:1 Ip A1:1 C420jpeg\nFRAME\n`), luma, chroma]),
  );
  return file;
}

describe('Discover', () => {
  let env: E2EEnv;
  let dir: string;
  const browsers: Browser[] = [];
  beforeAll(async () => {
    env = await startE2E();
    dir = mkdtempSync(join(tmpdir(), 'miravel-qr-'));
  });
  afterAll(async () => {
    // Browsers go first because their camera files lie in `dir`, which is removed last. A failed
    // close is swallowed so that the remaining steps still run.
    for (const b of browsers) await b.close().catch(() => undefined);
    await env?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** A phone whose camera sees one code, signed in as `account` on the Discover tab. */
  async function phoneFilming(account: TestAccount, code: string) {
    // The camera file is a launch switch, so each code needs a Chromium of its own and
    // `env.newUser` cannot serve here. Each clip also gets a fresh folder, since `qrClip` uses one
    // fixed file name.
    const browser = await chromium.launch({
      executablePath: findChromium() ?? undefined,
      headless: true,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${qrClip(code, mkdtempSync(join(dir, 'clip-')))}`,
      ],
    });
    // Registered straight after launch, so that `afterAll` closes the browser even if signing in
    // fails.
    browsers.push(browser);
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, hasTouch: true });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
    page.on('pageerror', (e) => errors.push(String(e)));
    await seedSession(page, env.server, account, '/discover');
    await page.waitForSelector('[data-testid="discover-screen"]');
    return { page, errors };
  }

  it('scanning a friend code asks that person and opens their profile', async () => {
    const amy = await registerUser(env.server, 'Amy');
    const bob = await registerUser(env.server, 'Bob');
    const { page, errors } = await phoneFilming(amy, `kestrovaplus://friend/${bob.user.id}`);
    // The comparison fixes the order of the entries as well as their texts.
    expect(await page.locator('.dc-entry').allTextContents()).toEqual([
      t('discover.moments'),
      t('discover.timeline'),
      t('discover.scan'),
    ]);
    await page.click('[data-testid="discover-scan"]');
    await page.waitForURL(`**/user/${bob.user.id}`);
    // What the profile screen then loads is its own affair.
    const scanErrors = [...errors];
    // The scanner must be gone once the profile is open, not left lying over it.
    expect(await page.locator('[data-testid="qr-scanner"]').count()).toBe(0);

    // Asked with Bob's token: the scan should have left a pending request from Amy, without any
    // further tap by her.
    const pending = await fetch(`${env.server.url}/api/friends/requests`, {
      headers: { authorization: `Bearer ${bob.token}` },
    });
    expect(((await pending.json()) as { id: string }[]).map((r) => r.id)).toEqual([amy.user.id]);
    expect(scanErrors).toEqual([]);
  });

  it('scanning a group invite joins the group and opens it; an unknown invite is only reported', async () => {
    const amy = await registerUser(env.server, 'Amy');
    const cat = await registerUser(env.server, 'Cat');
    const call = async (path: string, body: unknown) => {
      const res = await fetch(`${env.server.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${amy.token}` },
        body: JSON.stringify(body),
      });
      return (await res.json()) as Record<string, string>;
    };
    // The group starts without further members, so Cat can get into it through the invite alone.
    const group = await call('/api/groups', { name: 'Climbers', member_ids: [] });
    const invite = await call(`/api/groups/${group.id}/invite`, { expires_days: 7 });

    const stale = await phoneFilming(cat, 'kestrovaplus://invite/no-such-invite');
    await stale.page.click('[data-testid="discover-scan"]');
    const result = stale.page.locator('[data-testid="scan-result"]');
    await result.waitFor();
    expect(await result.textContent()).toBe(`${t('discover.scan_result')}: ${t('discover.invite_expired')}`);
    // The reported failure must leave Cat on the Discover screen.
    expect(new URL(stale.page.url()).pathname).toBe('/discover');

    // Cat signs in again in a second browser, because the first one's camera keeps showing the
    // unknown invite.
    const fresh = await phoneFilming(cat, `kestrovaplus://invite/${invite.invite_id}`);
    await fresh.page.click('[data-testid="discover-scan"]');
    await fresh.page.waitForURL(`**/group/${group.id}`);
    const groups = await fetch(`${env.server.url}/api/groups`, {
      headers: { authorization: `Bearer ${cat.token}` },
    });
    // An exact match also shows that the earlier failed scan joined Cat to nothing.
    expect(((await groups.json()) as { id: string }[]).map((g) => g.id)).toEqual([group.id]);
  });
});
