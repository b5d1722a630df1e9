/*
 * Signs up two people on separate pages, opens each one's view of the other's profile and compares
 * the numbers shown there. Sign-up hands back the page, the account id and the page's error list;
 * the ids are then swapped, so both pages show the number for the same pair from opposite ends.
 * One environment serves the whole file.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { t } from '../src/i18n/lookup';
import { startE2E, type E2EEnv } from './fixtures';
import { acceptDialogs } from './steps';

/**
 * Folder for screenshots; when unset, none are taken.
 */
const SHOTS = process.env.MIRAVEL_E2E_SHOTS;
const zh = (key: string) => t(key, 'zh');

let env: E2EEnv;
beforeAll(async () => {
  env = await startE2E();
}, 60_000);
afterAll(() => env?.close());

let counter = 0;

/** Signs up through the form with end-to-end encryption switched on for this device. */
async function signUpEncrypted(nickname: string): Promise<{ page: Page; id: string; errors: string[] }> {
  const { page, errors } = await env.newUser();
  await acceptDialogs(page);
  await page.goto(`${env.server.url}/terms`);
  // Local storage belongs to an origin, so a page of the server must be open first, and the switch
  // has to be set before the sign-up form is submitted.
  await page.evaluate(() => localStorage.setItem('bx_e2e', '1'));
  await page.goto(`${env.server.url}/login`);
  counter += 1;
  await page.click('[data-testid="mode-link"]');
  await page.fill('[data-testid="login-username"]', `sn${Date.now().toString(36)}${counter}`);
  await page.fill('[data-testid="login-password"]', 'safety-pass-1');
  await page.fill('[data-testid="login-nickname"]', nickname);
  await page.click('[data-testid="login-submit"]');
  // A bare timeout says little, so the error thrown instead carries the text shown on the form, or
  // the original error when the form shows none.
  await page.waitForURL('**/chats').catch(async (err: unknown) => {
    const shown = await page.locator('[data-testid="login-error"]').allTextContents();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/signup-fail.png` });
    throw new Error(`sign-up did not finish: ${shown.join(' ') || String(err)}`);
  });
  const id = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('user') ?? '{}') as { id: string }).id,
  );
  return { page, id, errors };
}

async function safetyNumberOf(page: Page, peerId: string): Promise<string> {
  await page.goto(`${env.server.url}/user/${peerId}`);
  await page.waitForSelector('[data-testid="user-profile"]');
  await page.click(`text=${zh('safety.verify_encryption')}`);
  const rows = await page.locator('[data-testid="safety-number"] > div').allTextContents();
  // Two spaces between rows give the shape the pattern in the test expects, such as '12345
  // 67890'.
  return rows.join('  ');
}

describe('safety number', () => {
  it('both sides see the same twelve groups for their pair', async () => {
    const amy = await signUpEncrypted('Amelia');
    const bob = await signUpEncrypted('Bobby');
    const seenByAmy = await safetyNumberOf(amy.page, bob.id);
    const seenByBob = await safetyNumberOf(bob.page, amy.id);
    // One group plus eleven more, each of five digits, makes twelve groups or 60 digits.
    expect(seenByAmy).toMatch(/^\d{5}( {2}\d{5}){11}$/);
    expect(seenByAmy).toBe(seenByBob);
    if (SHOTS) await amy.page.screenshot({ path: `${SHOTS}/safety-number.png`, fullPage: true });
    expect([...amy.errors, ...bob.errors]).toEqual([]);
  }, 60_000);
});
