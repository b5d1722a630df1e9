/*
 * Opens the client's root address in a browser and passes once `#root` has a child element and the
 * page has reported no errors.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startE2E, type E2EEnv } from './fixtures';

describe('client boot', () => {
  let env: E2EEnv;
  beforeAll(async () => {
    env = await startE2E();
  });
  afterAll(async () => {
    await env?.close();
  });

  it('loads from the devserver without console errors', async () => {
    const { page, errors } = await env.newUser();
    await page.goto(env.server.url);
    await page.waitForSelector('#root > *');
    expect(errors).toEqual([]);
  });
});
