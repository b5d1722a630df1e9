/*
 * Exercises the settings pages reached from the profile screen, with one server shared by the
 * whole file and fresh accounts in every test. A test first prepares server state over REST, then
 * opens a signed-in page in English, works the screen and checks the outcome in the page, in local
 * storage or by another REST call. QR codes are checked by decoding the drawn pixels, not by
 * trusting the text beside them. State must be prepared before the page opens where a screen is
 * expected to list it.
 */
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startE2E, type E2EEnv } from './fixtures';
import { registerUser, seedSession, type TestAccount } from './session';

let env: E2EEnv;
beforeAll(async () => {
  env = await startE2E();
});
afterAll(() => env.close());

/**
 * Acts as the given account through its bearer token. The status is not checked, so an error reply
 * comes back as its parsed body, and a reply that is not JSON rejects.
 */
async function rest(account: TestAccount, method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${env.server.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${account.token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/** Signed in on a phone-sized page, in English, on the Me tab. */
async function meTab(account: TestAccount): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await env.newUser();
  // The session is planted on the terms page so that the language can be stored before the profile
  // page loads and reads it.
  await seedSession(page, env.server, account, '/terms');
  await page.evaluate(() => localStorage.setItem('lang', 'en'));
  await page.goto(`${env.server.url}/profile`);
  await page.waitForSelector('#invite-entry');
  return { page, errors };
}

/** What a camera pointed at the page's QR canvas would read. */
async function scanCanvas(page: Page): Promise<string | null> {
  // Waits for the canvas to be in the document with a width, because reading image data from a
  // zero-width canvas throws.
  await page.waitForFunction(() => {
    const c = document.querySelector<HTMLCanvasElement>('[data-testid="qr-canvas"]');
    return !!c && c.width > 0;
  });
  // The pixels leave the page as a plain array of numbers, four per pixel (red, green, blue,
  // alpha); a 220 by 220 canvas gives 193,600 of them. They are rebuilt below as the clamped array
  // the decoder takes, and the result is null when no code is found.
  const { width, height, data } = await page.evaluate(() => {
    const c = document.querySelector<HTMLCanvasElement>('[data-testid="qr-canvas"]')!;
    const img = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
    return { width: img.width, height: img.height, data: Array.from(img.data) };
  });
  return jsQR(Uint8ClampedArray.from(data), width, height)?.data ?? null;
}

const back = (page: Page) => page.click('.mv-header-back');

describe('Me tab settings pages', () => {
  it('the own QR code scans as the friend link, 220 px wide', async () => {
    const amy = await registerUser(env.server, 'amy');
    const { page, errors } = await meTab(amy);
    // The label is matched in Chinese although the page was switched to English.
    await page.click('button[aria-label="我的二维码"]');
    await page.waitForSelector('[data-testid="myqr-page"]');
    expect(await scanCanvas(page)).toBe(`kestrovaplus://friend/${amy.user.id}`);
    expect(await page.$eval('[data-testid="qr-canvas"]', (c) => (c as HTMLCanvasElement).width)).toBe(220);
    expect(errors).toEqual([]);
  });

  it('the invite page shows the code, lists an invitee and its QR code holds the link', async () => {
    const amy = await registerUser(env.server, 'amy');
    const { code } = (await rest(amy, 'GET', '/api/invite/me')) as { code: string };
    // Registering with the code makes Dora an invitee before the page loads; if it failed, the
    // wait for her row below would time out.
    await fetch(`${env.server.url}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        username: `inv${Date.now()}`,
        password: 'secret-pass-1',
        nickname: 'Dora',
        invite_code: code,
      }),
    });
    const { page } = await meTab(amy);
    await page.click('#invite-entry');
    await page.waitForSelector('[data-testid="invitee-row"]');
    expect(await page.textContent('[data-testid="invite-code"]')).toBe(code);
    // The count stands in full-width brackets, so ASCII ones would not match.
    expect(await page.textContent('[data-testid="invite-count"]')).toBe('My invitees（1）');
    expect(await page.textContent('[data-testid="invitee-row"]')).toContain('Dora');
    expect(await scanCanvas(page)).toBe(`${env.server.url}/?invite=${code}`);
  });

  it('unblocking from the blocked list ends the block on the server', async () => {
    const amy = await registerUser(env.server, 'amy');
    const bob = await registerUser(env.server, 'Bob');
    await rest(amy, 'POST', '/api/users/block', { user_id: bob.user.id });
    const { page } = await meTab(amy);
    await page.getByText('Security', { exact: true }).click();
    await page.getByText('Blocked Users', { exact: true }).click();
    const row = page.locator('[data-testid="blocked-row"]', { hasText: 'Bob' });
    await row.getByRole('button', { name: 'Unblock' }).click();
    await page.waitForSelector('text=No blocked users');
    // The empty list on screen could be local state only, so the server is asked as well.
    expect(await rest(amy, 'GET', '/api/users/block')).toEqual([]);
    await back(page);
    // Going back must land on the security page, recognised by its other entry.
    await page.waitForSelector('text=Friend Permissions');
  });

  it('switching approval off lets the signed-in layout accept a waiting request', async () => {
    const amy = await registerUser(env.server, 'amy');
    const bob = await registerUser(env.server, 'Bob');
    // The request has to be waiting while approval is still on, so that accepting it can only
    // follow from the switch being turned off.
    await rest(bob, 'POST', '/api/friends/request', { friend_id: amy.user.id });
    const { page } = await meTab(amy);
    await page.getByText('Security', { exact: true }).click();
    await page.getByText('Friend Permissions', { exact: true }).click();
    const approval = page.getByRole('switch').first();
    expect(await approval.isChecked()).toBe(true);
    // Tapping the label text, not the switch itself, must toggle the setting, which is stored on
    // the device as '0' for off.
    await page.getByText('Require approval for friend requests').click();
    expect(await approval.isChecked()).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('bx_perm_need_verify'))).toBe('0');
    // The window regaining focus runs a pass at once.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    // Acceptance happens in the background after the focus event, so Amy's friend list is polled
    // for up to ten seconds until it holds Bob's id.
    await expect
      .poll(async () => ((await rest(amy, 'GET', '/api/friends')) as { id: string }[]).map((f) => f.id), {
        timeout: 10_000,
      })
      .toContain(bob.user.id);
  });

  it('a new proxy becomes active on a tap and shows the server answer time', async () => {
    const amy = await registerUser(env.server, 'amy');
    const { page } = await meTab(amy);
    await page.getByText('Proxy Settings', { exact: true }).click();
    await page.click('[data-testid="proxy-add-btn"]');
    await page.click('button:text-is("SOCKS5")');
    await page.fill('[data-testid="proxy-form-host"]', '127.0.0.1');
    // The stray letter must be dropped: '10x80' is expected to be saved as port 1080, as the row
    // text below shows.
    await page.fill('[data-testid="proxy-form-port"]', '10x80');
    await page.getByRole('button', { name: 'Save' }).click();
    const row = page.locator('[data-testid="proxy-settings-row"]');
    await expect.poll(() => row.textContent()).toContain('SOCKS5 · 127.0.0.1:1080');
    // The dots are escaped because this name is a regular expression, where a bare dot would match
    // any character.
    await row.getByRole('button', { name: /SOCKS5 127\.0\.0\.1:1080/ }).click();
    // The time varies from run to run, so only its form is checked: digits followed by 'ms', such
    // as '12ms'.
    await expect.poll(() => page.textContent('[data-testid="proxy-latency"]')).toMatch(/^\d+ms$/);
    // Choosing the direct connection must undo the activation fully: the answer time leaves the
    // page and the stored active id is removed, not just emptied.
    await page.click('[data-testid="proxy-direct-row"]');
    expect(await page.$('[data-testid="proxy-latency"]')).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('activeProxyId'))).toBeNull();
  });
});
