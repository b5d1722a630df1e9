/*
 * Tests the timeline wall and the way it hands over to the composer and the detail view.
 * renderWall stubs the list reply and mounts the screen, settle lets replies and state updates
 * finish, and the cards are then read from the DOM. The store and the offline copy must be set
 * before rendering, since the first output already uses them. Recorded fetches tell which way back
 * reloads the wall.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storageKey } from '../core/store/offlineData';
import { useStore } from '../core/store';
import { signedInClient, stubFetch, type Answer } from '../core/testing/fetchStub';
import { t } from '../i18n';
import { Timeline } from './Timeline';

const me = { id: 'u1', username: 'amy', nickname: 'Amy', avatar: '' };
/**
 * By default a named text post by u2 with 2 likes; extra comes last and can replace any field,
 * even with undefined.
 */
const post = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  user_id: 'u2',
  user: { nickname: 'Bob', avatar: '' },
  is_anonymous: false,
  text_content: `post ${id}`,
  media: [],
  like_count: 2,
  created_at: 1_700_000_000_000,
  ...extra,
});
const image = (n: number) => ({ url: `/api/files/${n}.jpg`, media_type: 'image' });
/**
 * The duration of 75 seconds is what the play badge must show as 1:15.
 */
const video = (thumbnail: string | null) => ({
  url: '/api/files/v.mp4',
  media_type: 'video',
  duration: 75,
  thumbnail,
});
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));
const cards = () => screen.queryAllByTestId('timeline-card');

/**
 * The list is wrapped as a 200 reply; a route in more with the same key replaces it, which is how
 * a test makes the load fail.
 */
function renderWall(list: unknown, more: Record<string, Answer[]> = {}) {
  const fetch = stubFetch({ 'GET /api/timeline': [{ status: 200, body: list as object }], ...more });
  render(
    <MemoryRouter>
      <Timeline />
    </MemoryRouter>,
  );
  return fetch;
}

beforeEach(async () => {
  await signedInClient();
  localStorage.setItem('user', JSON.stringify(me));
  // The wall is tested in Chinese, so labels are looked up through t or matched in that language.
  // The block list is emptied because the store outlives each test.
  useStore.setState({ lang: 'zh', user: me, blockedUsers: [] });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('Timeline cards', () => {
  // The first medium alone decides the cover: a video in front hides the count even though an
  // image follows. Without a thumbnail the cover is a video element, moved to 0.1 s by the
  // fragment in its address.
  it.each([
    [
      'three images: the first as cover with the count 3',
      [image(1), image(2), image(3)],
      'img',
      '/1.jpg',
      '3',
      false,
    ],
    [
      'a video first: the play badge and no count',
      [video('/api/files/t.jpg'), image(2)],
      'img',
      '/t.jpg',
      null,
      true,
    ],
    ['a video without thumbnail: its frame at 0.1 s', [video(null)], 'video', 'v.mp4#t=0.1', null, true],
  ])('%s', async (_, media, tag, src, count, play) => {
    renderWall([post('p1', { media })]);
    await settle();
    const cover = cards()[0].querySelector(`.tl-cover ${tag}`) as HTMLImageElement;
    // Compares just the end of the address, whatever stands before it. The replace escapes the
    // dots so that they match literally: '/1.jpg' becomes '/1\.jpg'.
    expect(cover.getAttribute('src')).toMatch(new RegExp(`${src.replace(/[.#]/g, '\\$&')}$`));
    expect(within(cards()[0]).queryByTestId('tl-count-badge')?.textContent ?? null).toBe(count);
    expect(within(cards()[0]).queryByTestId('tl-play-badge')?.textContent ?? null).toBe(play ? '1:15' : null);
  });

  it('clamps text to two lines under a cover and eight without', async () => {
    // p1 has a cover and p2 has none; the class with-cover is what tells the two text heights
    // apart.
    renderWall([post('p1', { media: [image(1)] }), post('p2')]);
    await settle();
    const texts = cards().map((c) => c.querySelector('.tl-text')?.className);
    expect(texts).toEqual(['tl-text with-cover', 'tl-text']);
  });

  it('shows the mask for an anonymous post even when the record names the author', async () => {
    // The record still carries the nickname and the picture, so the card itself must withhold
    // both.
    renderWall([post('p1', { is_anonymous: true, user: { nickname: 'Bob', avatar: '/api/files/b.png' } })]);
    await settle();
    expect(cards()[0].textContent).toContain(t('timeline.anonymous'));
    expect(cards()[0].textContent).not.toContain('Bob');
    expect(cards()[0].querySelector('.tl-foot img')).toBeNull();
  });

  it('shows like_count rather than the likes, 0 when absent', async () => {
    // p1 lists one like but has a like_count of 2, and 2 must win; p2 has no count and reads 0.
    renderWall([
      post('p1', { likes: [{ id: 'x', nickname: 'x', avatar: '' }] }),
      post('p2', { like_count: undefined }),
    ]);
    await settle();
    expect(cards().map((c) => c.querySelector('.tl-likes')?.textContent)).toEqual(['2', '0']);
  });

  it('hides posts of locally blocked users, anonymous or not', async () => {
    // An anonymous post still has its user_id, so blocking u2 hides p1 and p2 alike and leaves p3.
    useStore.setState({ blockedUsers: ['u2'] });
    renderWall([post('p1'), post('p2', { is_anonymous: true }), post('p3', { user_id: 'u3' })]);
    await settle();
    // The array has one entry per card, so [true] means a single card, and that it is p3.
    expect(cards().map((c) => c.textContent?.includes('post p3'))).toEqual([true]);
  });
});

describe('Timeline screen', () => {
  it('shows the offline copy at once and keeps it when the fetch fails', async () => {
    localStorage.setItem(storageKey('timeline'), JSON.stringify([post('old')]));
    renderWall([], { 'GET /api/timeline': [{ status: 500, body: { error: 'x' } }] });
    // Read before settle: spinner and stored card must be there together, ahead of any reply.
    expect(screen.getByTestId('timeline-loading')).toBeTruthy();
    expect(cards()).toHaveLength(1);
    await settle();
    expect(screen.queryByTestId('timeline-loading')).toBeNull();
    expect(cards()[0].textContent).toContain('post old');
  });

  it('shows the empty note once loading ends with no posts, and keeps a copy that is no list out', async () => {
    // Valid JSON of the wrong shape: it must be ignored rather than mapped as posts.
    localStorage.setItem(storageKey('timeline'), JSON.stringify({ not: 'a list' }));
    renderWall([]);
    await settle();
    expect(screen.getByTestId('timeline-empty')).toBeTruthy();
  });

  it('reloads after the detail, not after leaving the composer', async () => {
    // Opening a card fetches the single post with its likes and comments, so that route needs its
    // own answer.
    const fetch = renderWall([post('p1')], {
      'GET /api/timeline/p1': [{ status: 200, body: { ...post('p1'), likes: [], comments: [] } }],
    });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: new RegExp(t('timeline.post')) }));
    expect(screen.getByTestId('post-composer')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await settle();
    // Still the opening load alone: going back from the composer without publishing fetches
    // nothing.
    expect(fetch.to('GET /api/timeline')).toHaveLength(1);
    fireEvent.click(cards()[0]);
    await settle();
    expect(screen.getByTestId('post-detail')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await settle();
    // Going back from the detail adds the second load.
    expect(fetch.to('GET /api/timeline')).toHaveLength(2);
  });
});
