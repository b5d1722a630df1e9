/*
 * Tests the detail screen of post p1 as seen by user u1, from loading through gallery, likes and
 * comments to deleting and reporting. Each test lists the server's answers by method and path,
 * renders the screen and calls settle so the first load can finish before it acts. Results are
 * read from three places: the screen, the recorded requests, and the onBack mock or captured
 * alerts. Sign-in, store user and alert capture are set up before each test, and stubs and spies
 * are undone afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storageKey } from '../../core/store/offlineData';
import { useStore } from '../../core/store';
import { signedInClient, stubFetch, type Answer, type Call } from '../../core/testing/fetchStub';
import { t } from '../../i18n';
import { PostDetail } from './PostDetail';
import { captureAlerts } from '../../test/dialogs';

/**
 * The id decides ownership: records carry user_id u2 by default, so the post belongs to someone
 * else unless a test overrides it with u1.
 */
const me = { id: 'u1', username: 'amy', nickname: 'Amy', avatar: '' };
/**
 * A complete server record whose fields can be replaced through extra, which is spread last. The
 * like_count of 9 disagrees with the empty likes list, so a test can tell which of the two the
 * screen uses.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  id: 'p1',
  user_id: 'u2',
  user: { nickname: 'Bob', avatar: '' },
  is_anonymous: false,
  text_content: 'fresh text',
  media: [],
  like_count: 9,
  likes: [],
  comments: [],
  created_at: 1_700_000_000_000,
  ...extra,
});
const images = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ url: `/api/files/${i}.jpg`, media_type: 'image' }));
/**
 * Waits one timer turn inside act, so that stubbed replies and the renders they cause are done
 * before the next assertion.
 */
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));
const bodyOf = (call: Call) => JSON.parse(String(call.body)) as Record<string, unknown>;
/**
 * Replaced before each test, so it holds only the messages of the current one.
 */
let alerts: string[];

function renderDetail(routes: Record<string, Answer[]>) {
  const fetch = stubFetch(routes);
  const onBack = vi.fn();
  render(<PostDetail t={t} postId="p1" user={me} onBack={onBack} />);
  return { fetch, onBack };
}

beforeEach(async () => {
  await signedInClient();
  localStorage.setItem('user', JSON.stringify(me));
  useStore.setState({ lang: 'zh', user: me });
  alerts = captureAlerts();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('PostDetail loading', () => {
  it('shows the stored copy at once, then the fresh one, and stores that', async () => {
    // Must be stored before rendering, since the copy is expected on screen before any reply is
    // handled.
    localStorage.setItem(storageKey('timeline:p1'), JSON.stringify(record({ text_content: 'stored text' })));
    renderDetail({ 'GET /api/timeline/p1': [{ status: 200, body: record() }] });
    // Checked before settle, so this text can only come from the stored copy.
    expect(screen.getByText('stored text')).toBeTruthy();
    await settle();
    expect(screen.getByText('fresh text')).toBeTruthy();
    expect(localStorage.getItem(storageKey('timeline:p1'))).toContain('fresh text');
  });

  // Relies on no copy of p1 being in localStorage; with one, the stored text would show instead of
  // the spinner.
  it('keeps the spinner without a copy when the fetch fails', async () => {
    renderDetail({ 'GET /api/timeline/p1': [{ status: 500, body: { error: 'x' } }] });
    await settle();
    expect(screen.getByTestId('post-loading')).toBeTruthy();
  });
});

describe('PostDetail gallery', () => {
  it('steps through five images with the label and arrows', async () => {
    renderDetail({ 'GET /api/timeline/p1': [{ status: 200, body: record({ media: images(5) }) }] });
    await settle();
    expect(screen.getByTestId('gallery-position').textContent).toBe('1 / 5');
    // At either end the arrow is absent from the page, not merely disabled.
    expect(screen.queryByTestId('gallery-prev')).toBeNull();
    // Four steps lead from image 1 to image 5. The arrow is looked up anew for each click, because
    // every step renders again.
    for (let i = 0; i < 4; i++) fireEvent.click(screen.getByTestId('gallery-next'));
    expect(screen.getByTestId('gallery-position').textContent).toBe('5 / 5');
    expect(screen.queryByTestId('gallery-next')).toBeNull();
    // A string name is matched in full, so this finds the button labelled 2 and jumps straight
    // from the fifth image to the second.
    fireEvent.click(screen.getByRole('button', { name: '2' }));
    expect(screen.getByTestId('gallery-position').textContent).toBe('2 / 5');
  });

  it('shows one image without arrows, label or strip', async () => {
    renderDetail({ 'GET /api/timeline/p1': [{ status: 200, body: record({ media: images(1) }) }] });
    await settle();
    expect(document.querySelector('.tl-frame img')).toBeTruthy();
    expect(
      ['gallery-prev', 'gallery-next', 'gallery-position'].map((id) => screen.queryByTestId(id)),
    ).toEqual([null, null, null]);
    expect(document.querySelector('.tl-strip')).toBeNull();
  });
});

describe('PostDetail people', () => {
  it('masks an anonymous author and comment, but shows likers', async () => {
    renderDetail({
      'GET /api/timeline/p1': [
        {
          status: 200,
          body: record({
            is_anonymous: true,
            user_id: '',
            likes: [{ id: 'u3', nickname: 'cy', avatar: '' }],
            comments: [{ id: 'c1', nickname: '', is_anonymous: true, text_content: 'hush', created_at: 1 }],
          }),
        },
      ],
    });
    await settle();
    expect(screen.getByTestId('post-author').textContent).toBe(t('timeline.anonymous'));
    expect(screen.getByTestId('post-comment').textContent).toContain(t('timeline.anonymous'));
    // The nickname is cy, so a capital C is not satisfied by the name as written; likers stay
    // recognisable even on an anonymous post.
    expect(screen.getByTestId('moment-likers').textContent).toContain('C');
    // The empty user_id does not match u1, so the viewer is treated as someone other than the
    // author and may report.
    expect(screen.getByTestId('post-report')).toBeTruthy();
  });

  it('counts the likes list, not like_count, and likes by POST then reloads', async () => {
    // The first GET answer lists one liker and the second adds u1, so the count can rise from 1 to
    // 2 through the reload after the POST.
    const { fetch } = renderDetail({
      'GET /api/timeline/p1': [
        { status: 200, body: record({ likes: [{ id: 'u3', nickname: 'cy', avatar: '' }] }) },
        {
          status: 200,
          body: record({
            likes: [
              { id: 'u3', nickname: 'cy', avatar: '' },
              { id: 'u1', nickname: 'Amy', avatar: '' },
            ],
          }),
        },
      ],
      'POST /api/timeline/p1/like': [{ status: 200, body: {} }],
    });
    await settle();
    expect(screen.getByTestId('post-like').textContent).toBe('1');
    fireEvent.click(screen.getByTestId('post-like'));
    await settle();
    expect(fetch.to('POST /api/timeline/p1/like')).toHaveLength(1);
    expect(screen.getByTestId('post-like').textContent).toBe('2');
    // The pressed state follows from u1, the signed-in user, being in the reloaded likes list.
    expect(screen.getByTestId('post-like').getAttribute('aria-pressed')).toBe('true');
  });
});

describe('PostDetail comments', () => {
  it('sends an anonymous comment, empties the draft and keeps the switch on; blanks send nothing', async () => {
    const { fetch } = renderDetail({
      'GET /api/timeline/p1': [{ status: 200, body: record() }],
      'POST /api/timeline/p1/comments': [{ status: 200, body: { id: 'c1' } }],
    });
    await settle();
    const input = screen.getByPlaceholderText(t('timeline.write_comment')) as HTMLInputElement;
    // Three spaces trim to nothing, so Enter must not send a request.
    fireEvent.change(input, { target: { value: '   ' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(fetch.to('POST /api/timeline/p1/comments')).toHaveLength(0);
    fireEvent.click(screen.getByRole('switch'));
    fireEvent.change(input, { target: { value: ' hi ' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    await settle();
    // The draft ' hi ' is sent without its outer spaces, and the switch set above goes along as
    // is_anonymous.
    expect(bodyOf(fetch.to('POST /api/timeline/p1/comments')[0])).toEqual({
      text_content: 'hi',
      is_anonymous: true,
    });
    expect(input.value).toBe('');
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('true');
    // One GET comes from opening the screen and the second from the reload after the comment was
    // accepted.
    expect(fetch.to('GET /api/timeline/p1')).toHaveLength(2);
  });

  it('keeps the draft when the comment fails', async () => {
    renderDetail({
      'GET /api/timeline/p1': [{ status: 200, body: record() }],
      'POST /api/timeline/p1/comments': [{ status: 500, body: { error: 'x' } }],
    });
    await settle();
    const input = screen.getByPlaceholderText(t('timeline.write_comment')) as HTMLInputElement;
    fireEvent.change(input, { target: { value: 'hi' } });
    // Sends with the button, where the test above uses Enter, so both ways of sending are
    // exercised.
    fireEvent.click(screen.getByRole('button', { name: t('common.send') }));
    await settle();
    expect(input.value).toBe('hi');
  });
});

describe('PostDetail delete and report', () => {
  // Each row gives the DELETE status and the expected number of onBack calls: 200 leaves the
  // screen once, 500 stays on it.
  it.each([
    [200, 1],
    [500, 0],
  ])('the author deletes in one tap (answer %i, back called %i times)', async (status, backs) => {
    const { fetch, onBack } = renderDetail({
      'GET /api/timeline/p1': [{ status: 200, body: record({ user_id: 'u1' }) }],
      'DELETE /api/timeline/p1': [{ status, body: {} }],
    });
    await settle();
    // With user_id u1 the viewer is the author, who gets the delete button in place of the report
    // button.
    expect(screen.queryByTestId('post-report')).toBeNull();
    fireEvent.click(screen.getByTestId('post-delete'));
    await settle();
    expect(fetch.to('DELETE /api/timeline/p1')).toHaveLength(1);
    expect(onBack).toHaveBeenCalledTimes(backs);
  });

  // Each row gives the answer status, the message key to alert and whether the panel remains.
  // After a 500 it stays open, so the user can submit again.
  it.each([
    [200, 'report.success', false],
    [500, 'report.failed', true],
  ])('a report answered %i alerts and leaves the panel open: %s', async (status, key, stays) => {
    const { fetch } = renderDetail({
      'GET /api/timeline/p1': [{ status: 200, body: record() }],
      'POST /api/report': [{ status, body: {} }],
    });
    await settle();
    fireEvent.click(screen.getByTestId('post-report'));
    fireEvent.click(screen.getByRole('radio', { name: t('report.reason_spam') }));
    fireEvent.click(screen.getByTestId('report-submit'));
    await settle();
    // The reason is sent as the code spam, not as the translated label that the radio button
    // shows.
    expect(bodyOf(fetch.to('POST /api/report')[0])).toEqual({
      target_type: 'timeline_post',
      target_id: 'p1',
      reason: 'spam',
    });
    // Comparing the whole list also proves that exactly one alert appeared.
    expect(alerts).toEqual([t(key)]);
    expect(Boolean(screen.queryByTestId('report-panel'))).toBe(stays);
  });
});
