/*
 * Plays one feed post through two accounts: one publishes it over REST, the other signs in on a
 * browser page, reaches the feed from the discover screen, likes the post and comments on it. The
 * author's own REST read then shows what the server stored. The steps form one chain, so later
 * ones rely on state left by earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startE2E, type E2EEnv } from './fixtures';
import { seedSession } from './session';
import { api, friendCircle } from './steps';

describe('Moments', () => {
  let env: E2EEnv;
  beforeAll(async () => {
    env = await startE2E();
  });
  afterAll(async () => {
    await env?.close();
  });

  it('a friend’s moment is liked and commented on from the Discover tab', async () => {
    const [amy, bob] = await friendCircle(env, 'Amy', ['Bob']);
    await api(env, amy, 'POST', '/api/moments', {
      text_content: 'First climb of the year',
      visibility: 'public',
    });

    const { page, errors } = await env.newUser();
    await seedSession(page, env.server, bob, '/discover');
    await page.click('[data-testid="discover-moments"]');
    await page.waitForURL('**/moments');
    const card = page.locator('[data-testid="moment-card"]', { hasText: 'First climb of the year' });
    await card.waitFor();
    expect(await card.locator('[data-testid="moment-report"]').count()).toBe(1);

    await card.locator('[data-testid="moment-like"]').click();
    await card.locator('[data-testid="moment-like"].liked').waitFor();
    await card.locator('[data-testid="moment-comment"]').click();
    // The two spaces at each end must be gone from the stored text, which is compared with 'Well
    // done!' below.
    await card.locator('[data-testid="comment-input"]').fill('  Well done!  ');
    await card.locator('[data-testid="comment-input"]').press('Enter');
    await card.locator('.mo-comment', { hasText: 'Well done!' }).waitFor();

    const [seen] = await api(env, amy, 'GET', '/api/moments');
    // Extra fields are ignored, but array lengths must match, so a second like or comment would
    // fail here.
    expect(seen).toMatchObject({
      likes: [{ id: bob.user.id }],
      comments: [{ nickname: 'Bob', text_content: 'Well done!' }],
    });
    await page.click('[aria-label="返回"]');
    await page.waitForSelector('[data-testid="discover-screen"]');
    expect(errors).toEqual([]);
  });
});
