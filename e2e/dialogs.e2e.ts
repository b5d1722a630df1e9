/*
 * Drives the client in a phone-sized Chromium against a running dev server to check the dialogs it
 * draws itself in place of the browser's. Each test signs a user up through the screen, then
 * reuses that account for direct server calls that prepare a friend or a group and later confirm
 * the outcome. `dialogAsking` is the shared gate: it finds a dialog by its text and checks
 * modality, focus and width before the test answers it. Both tests run on one `env`.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { t } from '../src/i18n/lookup';
import { hook, PHONE, startE2E, type E2EEnv } from './fixtures';
import { befriend, registerUser, type TestAccount } from './session';
import { api, shot } from './steps';

/**
 * Labels are looked up explicitly in Chinese, so the locators below match only while the client
 * shows that language.
 */
const zh = (key: string) => t(key, 'zh');

let env: E2EEnv;
beforeAll(async () => {
  env = await startE2E();
}, 60_000);
// The optional call covers a failed `startE2E`, which would leave `env` unassigned.
afterAll(() => env?.close());

let counter = 0;

/** A new person signed up through the sign-up screen; the page ends on the chat list. */
async function signUpOnScreen(
  nickname: string,
): Promise<{ page: Page; errors: string[]; account: TestAccount }> {
  const { page, errors } = await env.newUser();
  counter += 1;
  const password = 'dialog-pass-1';
  await page.goto(`${env.server.url}/login`);
  await page.click('[data-testid="mode-link"]');
  // The base-36 time keeps runs apart, and the counter separates two sign-ups that fall within the
  // same millisecond.
  await page.fill('[data-testid="login-username"]', `dl${Date.now().toString(36)}${counter}`);
  await page.fill('[data-testid="login-password"]', password);
  await page.fill('[data-testid="login-nickname"]', nickname);
  // Listening starts before the click, because a wait begun afterwards could miss a fast reply.
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/auth/register'));
  await page.click('[data-testid="login-submit"]');
  // The reply is typed without a password, so the one typed into the form is added to make a
  // complete `TestAccount`.
  const account = { ...((await (await reply).json()) as Omit<TestAccount, 'password'>), password };
  await page.waitForURL('**/chats');
  return { page, errors, account };
}

/** The in-app dialog asking `text`, checked to be modal, holding the focus and inside the phone's screen. */
async function dialogAsking(page: Page, text: string) {
  const dialog = page.getByRole('alertdialog', { name: text });
  await dialog.waitFor();
  expect(await dialog.getAttribute('aria-modal')).toBe('true');
  // Read once, without polling, so the focus must already be inside when the dialog becomes
  // visible.
  expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  const box = (await dialog.boundingBox())!;
  // This checks the horizontal extent: on a screen 390 wide, a dialog 300 wide at x 45 ends at 345
  // and passes, while at x 100 it would end at 400 and fail.
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(PHONE.width);
  return dialog;
}

describe('in-app dialogs', () => {
  it('disbanding a group asks in the page: Cancel and Escape keep the group, OK disbands it', async () => {
    const { page, errors, account: owner } = await signUpOnScreen('Olga');
    const friend = await registerUser(env.server, 'Dora');
    await befriend(env.server, owner, friend);
    const group = await api(env, owner, 'POST', '/api/groups', {
      name: 'Hikers',
      member_ids: [friend.user.id],
    });
    // Emptying the request log after the setup calls makes the DELETE check at the end cover just
    // what follows.
    await hook(env.server, 'requests/clear', {});
    await page.goto(`${env.server.url}/group/${group.id}`);
    await page.waitForSelector('[data-testid="group-info"]');
    const disband = page.locator(`button:text("${zh('group.disband')}")`);

    await disband.click();
    let dialog = await dialogAsking(page, zh('group.disband_confirm'));
    await shot(page, 'dialog-confirm');
    await dialog.getByRole('button', { name: zh('common.cancel') }).click();
    await dialog.waitFor({ state: 'detached' });
    // Closing the dialog has to hand the focus back to the button that opened it.
    expect(await disband.evaluate((b) => b === document.activeElement)).toBe(true);

    await disband.click();
    await dialogAsking(page, zh('group.disband_confirm'));
    await page.keyboard.press('Escape');
    // `dialog` still holds the first locator. A locator is resolved anew at each use and the
    // question is the same, so this waits for the second dialog to go.
    await dialog.waitFor({ state: 'detached' });

    // After a reload the server still holds the group: neither answer sent anything.
    await page.reload();
    await page.waitForSelector('[data-testid="group-info"]');
    await disband.click();
    dialog = await dialogAsking(page, zh('group.disband_confirm'));
    await dialog.getByRole('button', { name: zh('common.ok') }).click();
    await page.waitForURL('**/chats');
    expect(await api(env, owner, 'GET', '/api/groups')).toEqual([]);
    const { requests } = (await hook(env.server, 'requests')) as {
      requests: { method: string; path: string }[];
    };
    // The exact list proves two things: Cancel and Escape sent no DELETE, and OK sent a single one
    // for this group.
    expect(requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([
      `/api/groups/${group.id}`,
    ]);
    expect(errors).toEqual([]);
  }, 60_000);

  it('blocking asks first, then tells the outcome in a one-button alert', async () => {
    const { page, errors, account } = await signUpOnScreen('Beatrice');
    const friend = await registerUser(env.server, 'Cleo');
    await befriend(env.server, account, friend);
    await page.goto(`${env.server.url}/user/${friend.user.id}`);
    await page.waitForSelector('[data-testid="user-profile"]');

    await page.click(`button:text("${zh('block.user')}")`);
    const ask = await dialogAsking(page, zh('block.confirm_desc'));
    await ask.getByRole('button', { name: zh('common.ok') }).click();
    const told = await dialogAsking(page, zh('block.success'));
    // Comparing the whole list of buttons shows that the alert offers OK and no Cancel.
    expect(await told.getByRole('button').allTextContents()).toEqual([zh('common.ok')]);
    await shot(page, 'dialog-alert');
    // Enter is pressed without choosing a target, so it relies on the focus that `dialogAsking`
    // has just found inside the dialog.
    await page.keyboard.press('Enter');
    await told.waitFor({ state: 'detached' });
    await page.waitForSelector(`button:text("${zh('unblock.user')}")`);
    // The changed button shows the client's view; this asks the server whether the block was
    // really stored.
    expect(await api(env, account, 'GET', '/api/users/block')).toEqual([friend.user.id]);
    expect(errors).toEqual([]);
  }, 60_000);
});
