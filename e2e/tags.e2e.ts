/*
 * Follows one friend tag from creation to deletion on the contacts screen, then asks the server
 * whether it is really gone. The accounts and friendships are made through the server first, and
 * the page is signed in as the host, Amy. Each step builds on the one before it, with a reload in
 * the middle to show that the tag was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { t } from '../src/i18n/lookup';
import { startE2E, type E2EEnv } from './fixtures';
import { seedSession } from './session';
import { friendCircle } from './steps';

describe('friend tags', () => {
  let env: E2EEnv;
  beforeAll(async () => {
    env = await startE2E();
  });
  afterAll(async () => {
    await env?.close();
  });

  it('make a tag, put a friend on it, group by it, and delete it again', async () => {
    // `friendCircle` puts the host first in its result, so this takes Amy; Bob and Cat are reached
    // by name on the screen.
    const [amy] = await friendCircle(env, 'Amy', ['Bob', 'Cat']);
    const { page, errors } = await env.newUser();
    await seedSession(page, env.server, amy, '/contacts');
    await page.waitForSelector('[data-testid="friend-row"]');
    // The rows are already drawn, so the grouping switch is absent because there is no tag yet,
    // not because the list is still loading.
    expect(await page.locator('[data-testid="group-by-tag"]').count()).toBe(0);

    await page.click('[data-testid="contacts-tab-tags"]');
    await page.click('[data-testid="tag-create"]');
    // The outer spaces are deliberate input: the chip and the heading below must show the name
    // exactly as typed.
    await page.fill('[data-testid="tag-name-input"]', ' Climbers ');
    await page.locator('[data-testid="tag-swatch"]').nth(3).click();
    await page.press('[data-testid="tag-name-input"]', 'Enter');
    const row = page.locator('[data-testid="tag-row"]');
    await row.waitFor();
    expect(await row.locator('[data-testid="tag-count"]').textContent()).toBe(`0 ${t('tags.friends_count')}`);

    await row.locator('[data-testid="tag-assign"]').click();
    await page.locator('[data-testid="tag-assign-row"]', { hasText: 'Bob' }).click();
    // Polls because the count may change a moment after the tap.
    await expect
      .poll(() => page.textContent('[data-testid="tag-view-count"]'))
      .toBe(`1 ${t('tags.assigned_count')}`);
    await page.click('[aria-label="返回"]');

    await page.click('[data-testid="contacts-tab-friends"]');
    const bobRow = page.locator('[data-testid="friend-row"]', { hasText: 'Bob' });
    expect(await bobRow.locator('[data-testid="tag-chip"]').allTextContents()).toEqual([' Climbers ']);
    await page.click('[data-testid="group-by-tag"] input');
    const headings = await page.locator('.tg-section-title').allTextContents();
    // The double space is the name's own trailing space plus the one before the count. Bob falls
    // under the tag and Cat under untagged, giving one each.
    expect(headings).toEqual([' Climbers  (1)', `${t('tags.untagged')} (1)`]);

    // What the server keeps survives a fresh start of the screen.
    await page.reload();
    await page.waitForSelector('[data-testid="tag-chip"]');
    await page.click('[data-testid="contacts-tab-tags"]');
    await page.click('[data-testid="tag-delete"]');
    await page.waitForSelector('[data-testid="tags-empty"]');
    await page.click('[data-testid="contacts-tab-friends"]');
    expect(await page.locator('[data-testid="tag-chip"]').count()).toBe(0);
    // Asks the server directly, since an empty screen alone wouldn't prove the deletion was
    // stored.
    const tags = await fetch(`${env.server.url}/api/tags`, {
      headers: { authorization: `Bearer ${amy.token}` },
    });
    expect(await tags.json()).toEqual([]);
    expect(errors).toEqual([]);
  });
});
