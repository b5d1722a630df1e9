/*
 * Exercises the two feeds from the writer's screen to what other accounts receive. Posts are
 * composed in the browser with PNG files generated in memory, and the results are read back both
 * on a second user's screen and through direct API calls made as particular accounts. The moments
 * test is about who receives a post, the timeline test about what a reader may learn of its
 * author. Both use one server, with a separate browser context for each person on screen.
 */
import { deflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startE2E, type E2EEnv } from './fixtures';
import { registerUser, seedSession } from './session';
import { api, friendCircle } from './steps';

/**
 * Bitwise CRC-32 as PNG chunks require it, starting from all ones and inverted at the end.
 */
function crc32(bytes: Buffer): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    // `-(c & 1)` is all ones when the low bit is set and zero otherwise, so the constant is mixed
    // in only for a set bit, without a branch.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  // Bitwise results are signed in JavaScript; `>>> 0` makes the value unsigned, as `writeUInt32BE`
  // rejects negative numbers.
  return ~c >>> 0;
}

/** A small gradient PNG, so that a preview has something to show. */
function gradientPng(w = 120, h = 90): Buffer {
  // Each row starts with filter byte 0, meaning unfiltered, followed by three bytes per pixel: 1 +
  // 120 * 3 = 361 bytes at the default width. The masks wrap large values, so green in row 89 is
  // 267 & 255 = 11.
  const rows = Array.from({ length: h }, (_, y) =>
    Buffer.from([0, ...Array.from({ length: w }, (_, x) => [(x * 2) & 255, (y * 3) & 255, 180]).flat()]),
  );
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data]);
    // The 8 extra bytes are the length before the body and the checksum after it.
    const out = Buffer.alloc(body.length + 8);
    // The length counts the data alone, while the checksum covers the type and the data. Mixing
    // these up makes the file unreadable.
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const head = Buffer.alloc(13);
  head.writeUInt32BE(w, 0);
  head.writeUInt32BE(h, 4);
  // 8 bits per channel, colour type 2 (RGB), then the standard compression and filter methods and
  // no interlacing.
  head.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', head),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
const photo = (name: string) => ({ name, mimeType: 'image/png', buffer: gradientPng() });

describe('Feeds', () => {
  let env: E2EEnv;
  beforeAll(async () => {
    env = await startE2E();
  });
  afterAll(async () => {
    await env?.close();
  });

  it('a moment with a photo, written for one chosen friend, reaches that friend only', async () => {
    const [amy, bob, cat] = await friendCircle(env, 'Amy', ['Bob', 'Cat']);

    const { page, errors } = await env.newUser();
    await seedSession(page, env.server, amy, '/moments');
    await page.click('.mo-post');
    await page.locator('[data-testid="moment-composer"] textarea').fill('  Summit at dawn  ');
    await page.setInputFiles('[data-testid="mc-image-input"]', [photo('a.png'), photo('b.png')]);
    // Waiting for the second thumbnail means both pictures have been taken in before the composer
    // is left for the audience screen.
    await page.locator('.mc-thumb img').nth(1).waitFor();
    await page.click('.mc-audience');
    // The second row switches to the chosen-friends mode, which the server reports below as
    // `whitelist`; Bob is then picked from the list.
    await page.locator('[data-testid="moment-audience"] .mv-row').nth(1).click();
    await page.locator('[data-testid="moment-audience"] .mv-row', { hasText: 'Bob' }).click();
    await page.click('[aria-label="返回"]');
    // The summary shows that the choice has reached the composer, so publishing waits for it.
    await page.locator('.mc-summary').waitFor();
    await page.locator('.mc-publish').click();
    await page.locator('[data-testid="moment-card"]', { hasText: 'Summit at dawn' }).waitFor();

    const [seen] = await api(env, bob, 'GET', '/api/moments');
    // The text was typed with blanks around it and must arrive trimmed.
    expect(seen).toMatchObject({ text_content: 'Summit at dawn', visibility: 'whitelist' });
    expect((seen as { images: string[] }).images).toHaveLength(2);
    // Cat's empty list means something because Bob's list, read just before, did hold the moment.
    expect(await api(env, cat, 'GET', '/api/moments')).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('an anonymous post is read, liked and commented on without its author being shown, then deleted', async () => {
    const amy = await registerUser(env.server, 'Amy');
    const bob = await registerUser(env.server, 'Bob');

    const writer = await env.newUser();
    await seedSession(writer.page, env.server, amy, '/timeline');
    await writer.page.click('.tl-post');
    // This switch makes the post anonymous; the server confirms it later with `is_anonymous`.
    await writer.page.click('[data-testid="post-composer"] [role="switch"]');
    await writer.page.locator('[data-testid="post-composer"] textarea').fill('Who left the bike here?');
    await writer.page.setInputFiles('[data-testid="mc-image-input"]', [photo('c.png')]);
    await writer.page.locator('.mc-thumb img').waitFor();
    await writer.page.locator('.mc-publish').click();
    await writer.page
      .locator('[data-testid="timeline-card"]', { hasText: 'Who left the bike here?' })
      .waitFor();

    const reader = await env.newUser();
    await seedSession(reader.page, env.server, bob, '/timeline');
    const card = reader.page.locator('[data-testid="timeline-card"]', { hasText: 'Who left the bike here?' });
    await card.waitFor();
    // Amy's name is looked for in the whole card here, and again in the whole detail view once Bob
    // has commented.
    expect(await card.textContent()).not.toContain('Amy');
    await card.click();
    await reader.page.locator('[data-testid="post-like"]').click();
    // The pressed state is awaited so that the like has registered on screen before the test moves
    // on.
    await reader.page.locator('[data-testid="post-like"][aria-pressed="true"]').waitFor();
    await reader.page.click('.tl-comment-bar [role="switch"]');
    await reader.page.fill('.tl-comment-bar input', 'Not me');
    await reader.page.press('.tl-comment-bar input', 'Enter');
    await reader.page.locator('[data-testid="post-comment"]', { hasText: 'Not me' }).waitFor();
    expect(await reader.page.locator('[data-testid="post-detail"]').textContent()).not.toContain('Amy');
    // The delete control belongs to the author, so Bob must not see it, while Amy uses it below.
    expect(await reader.page.locator('[data-testid="post-delete"]').count()).toBe(0);

    const [post] = await api(env, amy, 'GET', '/api/timeline');
    const id = (post as { id: string }).id;
    const full = await api(env, amy, 'GET', `/api/timeline/${id}`);
    // Read with Amy's own token, the post does carry her user id. The like count of 1 is Bob's.
    expect(full).toMatchObject({ is_anonymous: true, user_id: amy.user.id, like_count: 1 });
    // Matching against an array also checks its length, so there must be exactly one comment.
    expect(full.comments).toMatchObject([{ nickname: '', is_anonymous: true, text_content: 'Not me' }]);

    await writer.page.locator('[data-testid="timeline-card"]').first().click();
    await writer.page.locator('[data-testid="post-delete"]').click();
    // The empty state appears only if this was the sole post on the timeline; another test posting
    // there on the same server would break this wait.
    await writer.page.locator('[data-testid="timeline-empty"]').waitFor();
    expect(writer.errors).toEqual([]);
    expect(reader.errors).toEqual([]);
  });
});
