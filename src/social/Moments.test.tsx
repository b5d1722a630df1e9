/*
 * Drives the Moments feed through its DOM with stubbed replies: loading with an offline copy, the
 * look of a card, likes, deletion, comments and reports. renderFeed merges a test's routes over
 * two default ones and returns the stub, whose recorded calls show what was sent and how often the
 * feed was reloaded. settle must follow the render or an action before its outcome is read,
 * because replies arrive asynchronously. Storage and the store are set before rendering, as the
 * first render already depends on them. The signed-in user is u1 and moments belong to u2 unless a
 * test says otherwise, which decides between own and other cards.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storageKey } from '../core/store/offlineData';
import { useStore } from '../core/store';
import { signedInClient, stubFetch, type Answer, type Call } from '../core/testing/fetchStub';
import { Moments } from './Moments';
import { captureAlerts } from '../test/dialogs';

const me = { id: 'u1', username: 'amy', nickname: 'Amy', avatar: '' };
/**
 * By default a public, text-only moment of someone else, five minutes old. extra is spread last,
 * so a test can replace any field, and the text carries the id so that cardOf can find the card.
 */
const moment = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  user_id: 'u2',
  user: { nickname: 'Bob', avatar: '' },
  created_at: Date.now() - 5 * 60_000,
  text_content: `moment ${id}`,
  images: [],
  videos: [],
  visibility: 'public',
  likes: [],
  comments: [],
  ...extra,
});
const img = (n: number) => Array.from({ length: n }, (_, i) => `https://cdn.test/${i}.jpg`);

/**
 * A route is either a list of answers or a function that computes one from the call.
 */
type Routes = Record<string, Answer[] | ((call: Call) => Answer)>;

/**
 * The test's routes are spread after the defaults, so naming 'GET /api/moments' replaces the
 * standard one-moment reply.
 */
function renderFeed(routes: Routes = {}) {
  const fetch = stubFetch({
    'GET /api/moments': [{ status: 200, body: [moment('m1')] }],
    'GET /api/friends': [{ status: 200, body: [] }],
    ...routes,
  });
  render(
    <MemoryRouter initialEntries={['/moments']}>
      <Moments />
    </MemoryRouter>,
  );
  return fetch;
}

/**
 * A zero timer runs after the promise callbacks already queued, and act applies the state updates
 * they cause before the test goes on.
 */
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));
/**
 * The query form gives an empty list when there are no cards, so tests can count to 0.
 */
const cards = () => screen.queryAllByTestId('moment-card');
/**
 * Matches by part of the text, so no id in a test may begin with another: 'moment m1' would also
 * be found in 'moment m10'. The cast hides that a missing card gives undefined.
 */
const cardOf = (id: string) => cards().find((c) => c.textContent?.includes(`moment ${id}`)) as HTMLElement;
/**
 * Keeps a request without a body (undefined) apart from one that sends an empty object; the like
 * test relies on the difference.
 */
const bodyOf = (call: Call) =>
  call.body === undefined ? undefined : (JSON.parse(String(call.body)) as unknown);
let alerts: string[];

// The store outlives a test, so user, language and block list are set afresh each time. The
// language must be English because texts are compared literally.
beforeEach(async () => {
  await signedInClient();
  localStorage.setItem('user', JSON.stringify(me));
  useStore.setState({ lang: 'en', user: me, blockedUsers: [] });
  // The returned array collects the alert texts, so an empty one means that nothing was announced.
  alerts = captureAlerts();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('loading', () => {
  it('the offline copy shows at once under the spinner; a failing fetch keeps it and ends the spinner', async () => {
    // Must be stored before rendering: the check below runs without settle and expects the card in
    // the very first output.
    localStorage.setItem(storageKey('moments'), JSON.stringify([moment('old')]));
    renderFeed({ 'GET /api/moments': [{ status: 500, body: {} }] });
    // One card and the spinner together, before any reply has been handled; after settle only the
    // spinner may be gone.
    expect([cards().length, !!screen.queryByTestId('moments-loading')]).toEqual([1, true]);
    await settle();
    expect([cards().length, !!screen.queryByTestId('moments-loading')]).toEqual([1, false]);
  });

  it.each([
    ['a failing fetch', { status: 500, body: {} }],
    ['a reply that is no list', { status: 200, body: {} }],
  ] as [string, Answer][])('without an offline copy, %s shows the empty note', async (_case, answer) => {
    // A 200 reply with an object instead of a list must end like a failure: an empty feed, not a
    // crash while mapping.
    renderFeed({ 'GET /api/moments': [answer] });
    await settle();
    expect(screen.getByTestId('moments-empty').textContent).toBe('No moments yet');
  });

  it('the fetched list replaces the shown one and is kept exactly as received', async () => {
    // extra_field is unknown to the page, so finding it in storage shows that the reply is kept
    // whole and not cut down to known fields.
    const reply = [moment('m1', { extra_field: 1 }), moment('m2')];
    localStorage.setItem(storageKey('moments'), JSON.stringify([moment('old')]));
    const fetch = renderFeed({ 'GET /api/moments': [{ status: 200, body: reply }] });
    await settle();
    expect(cards().map((c) => c.querySelector('.mo-text')?.textContent)).toEqual(['moment m1', 'moment m2']);
    expect(JSON.parse(localStorage.getItem(storageKey('moments')) ?? 'null')).toEqual(reply);
    // Opening the feed also asks for the friends, exactly once.
    expect(fetch.to('GET /api/friends')).toHaveLength(1);
  });

  it('moments of locally blocked users are hidden; all of them blocked shows no empty note either', async () => {
    // u2 is the default author, so m1 is hidden and m2, given to u3, stays.
    useStore.setState({ blockedUsers: ['u2'] });
    renderFeed({
      'GET /api/moments': [{ status: 200, body: [moment('m1'), moment('m2', { user_id: 'u3' })] }],
    });
    await settle();
    expect(cards().map((c) => c.querySelector('.mo-text')?.textContent)).toEqual(['moment m2']);
    // Changing the store while the feed is mounted must hide m2 without a new fetch. The empty
    // note depends on the fetched list, which still has two moments, so it stays away.
    useStore.setState({ blockedUsers: ['u2', 'u3'] });
    await settle();
    expect([cards().length, screen.queryByTestId('moments-empty')]).toEqual([0, null]);
  });
});

describe('a card', () => {
  // The tiles stop at nine: 12 images give grid-9 with 9 tiles, while 1 and 4 get a grid of their
  // own size.
  it.each([
    [12, 'grid-9', 9],
    [1, 'grid-1', 1],
    [4, 'grid-4', 4],
  ])('%i images show in %s with %i tiles', async (n, grid, tiles) => {
    renderFeed({ 'GET /api/moments': [{ status: 200, body: [moment('m1', { images: img(n) })] }] });
    await settle();
    const grid_ = screen.getByTestId('moment-images');
    expect([grid_.className, grid_.querySelectorAll('img').length]).toEqual([`moment-images ${grid}`, tiles]);
    expect(cardOf('m1').className).toBe('moment-card');
  });

  it('images and two videos show the images and only the first video; an unsafe address shows nothing', async () => {
    // The first video has a poster with a script address: the poster is dropped and the video
    // stays. Among the images such an address removes the tile, so one of two remains.
    const videos = [
      { url: 'https://cdn.test/a.mp4', thumbnail: 'javascript:alert(1)' },
      { url: 'https://cdn.test/b.mp4' },
    ];
    renderFeed({
      'GET /api/moments': [
        { status: 200, body: [moment('m1', { images: ['javascript:alert(1)', ...img(1)], videos })] },
      ],
    });
    await settle();
    const shown = screen.getAllByTestId('moment-video') as HTMLVideoElement[];
    // A null poster means that the attribute is absent, not empty.
    expect(
      shown.map((v) => [v.getAttribute('src'), v.getAttribute('poster'), v.getAttribute('preload')]),
    ).toEqual([['https://cdn.test/a.mp4', null, 'metadata']]);
    expect(screen.getByTestId('moment-images').querySelectorAll('img')).toHaveLength(1);
  });

  it('a text-only card is marked so; own and other cards show delete or report', async () => {
    // m1 belongs to u2 and m2 to the signed-in u1, so one feed shows both kinds of card.
    renderFeed({
      'GET /api/moments': [{ status: 200, body: [moment('m1'), moment('m2', { user_id: 'u1' })] }],
    });
    await settle();
    expect(cardOf('m1').className).toBe('moment-card text-only');
    expect([
      !!within(cardOf('m1')).queryByTestId('moment-report'),
      !!within(cardOf('m1')).queryByTestId('moment-delete'),
    ]).toEqual([true, false]);
    expect([
      !!within(cardOf('m2')).queryByTestId('moment-report'),
      !!within(cardOf('m2')).queryByTestId('moment-delete'),
    ]).toEqual([false, true]);
  });

  // The audience line needs both an own moment and a restricted visibility; when either is missing
  // there is no line.
  it.each([
    ['an own whitelist moment', 'u1', 'whitelist', 'Only selected'],
    ['an own blacklist moment', 'u1', 'blacklist', 'Hidden from selected'],
    ['an own public moment', 'u1', 'public', null],
    ['someone else’s whitelist moment', 'u2', 'whitelist', null],
  ])('the audience line on %s', async (_case, userId, visibility, text) => {
    renderFeed({
      'GET /api/moments': [{ status: 200, body: [moment('m1', { user_id: userId, visibility })] }],
    });
    await settle();
    expect(screen.queryByTestId('moment-audience')?.textContent ?? null).toBe(text);
  });
});

describe('actions', () => {
  // Whether the likes hold the user's own id u1 decides both the liked class and the request: POST
  // with an empty object, or DELETE without a body.
  it.each([
    ['not yet liked sends a like', [], 'POST /api/moments/m1/like', {}],
    [
      'liked takes it back',
      [{ id: 'u1', nickname: 'Amy', avatar: '' }],
      'DELETE /api/moments/m1/like',
      undefined,
    ],
  ])('%s and reloads', async (_case, likes, key, body) => {
    const fetch = renderFeed({
      'GET /api/moments': [{ status: 200, body: [moment('m1', { likes })] }],
      [key]: [{ status: 200, body: { ok: true } }],
    });
    await settle();
    const like = screen.getByTestId('moment-like');
    expect(like.classList.contains('liked')).toBe(likes.length > 0);
    // The async act also waits for the promise work that the click sets off, not just for the
    // event.
    await act(async () => void fireEvent.click(like));
    await settle();
    expect(fetch.to(key).map(bodyOf)).toEqual([body]);
    // One load on opening and one after the action.
    expect(fetch.to('GET /api/moments')).toHaveLength(2);
  });

  it('a failed like changes nothing and reloads nothing', async () => {
    const fetch = renderFeed({ 'POST /api/moments/m1/like': [{ status: 500, body: {} }] });
    await settle();
    await act(async () => void fireEvent.click(screen.getByTestId('moment-like')));
    await settle();
    // The single fetch is the opening one; the failure is also silent, so no alert is expected.
    expect([fetch.to('GET /api/moments').length, alerts]).toEqual([1, []]);
  });

  it('an own moment is deleted on one tap and goes with the reload', async () => {
    const own = moment('m1', { user_id: 'u1' });
    // Two answers in order: the opening load has the moment, the reload after deletion does not.
    const fetch = renderFeed({
      'GET /api/moments': [
        { status: 200, body: [own] },
        { status: 200, body: [] },
      ],
      'DELETE /api/moments/m1': [{ status: 200, body: { ok: true } }],
    });
    await settle();
    await act(async () => void fireEvent.click(screen.getByTestId('moment-delete')));
    await settle();
    // A single DELETE after one click shows that no confirmation stands between them.
    expect([fetch.to('DELETE /api/moments/m1').length, cards().length]).toEqual([1, 0]);
  });

  it('comments: blanks send nothing, the draft follows to another card, a sent one closes the box', async () => {
    const fetch = renderFeed({
      'GET /api/moments': [{ status: 200, body: [moment('m1'), moment('m2')] }],
      'POST /api/moments/m2/comments': [{ status: 200, body: { id: 'c1' } }],
    });
    await settle();
    fireEvent.click(within(cardOf('m1')).getByTestId('moment-comment'));
    fireEvent.change(screen.getByTestId('comment-input'), { target: { value: '   ' } });
    fireEvent.keyDown(screen.getByTestId('comment-input'), { key: 'Enter' });
    // Counts every POST and not one route, so a blank draft sent to any address would show. The
    // box stays open.
    expect([
      fetch.calls.filter((c) => c.method === 'POST').length,
      !!screen.queryByTestId('comment-input'),
    ]).toEqual([0, true]);

    // Typed in m1's box and then found in m2's with its outer spaces intact: the cards share one
    // draft, and only one box is open at a time.
    fireEvent.change(screen.getByTestId('comment-input'), { target: { value: ' nice one ' } });
    fireEvent.click(within(cardOf('m2')).getByTestId('moment-comment'));
    expect(within(cardOf('m1')).queryByTestId('comment-input')).toBeNull();
    const box = within(cardOf('m2')).getByTestId('comment-input') as HTMLInputElement;
    expect(box.value).toBe(' nice one ');
    // Confirming an input-method composition sends nothing.
    fireEvent.keyDown(box, { key: 'Enter', keyCode: 229 });
    expect(fetch.to('POST /api/moments/m2/comments')).toHaveLength(0);
    await act(async () => void fireEvent.click(screen.getByTestId('comment-send')));
    await settle();
    // The spaces are trimmed on sending, not while typing: ' nice one ' goes out as 'nice one'.
    expect(fetch.to('POST /api/moments/m2/comments').map(bodyOf)).toEqual([{ text_content: 'nice one' }]);
    expect([screen.queryByTestId('comment-input'), fetch.to('GET /api/moments').length]).toEqual([null, 2]);
    // Opening the box on the other card shows that success cleared the shared draft and did not
    // merely hide it.
    fireEvent.click(within(cardOf('m1')).getByTestId('moment-comment'));
    expect((screen.getByTestId('comment-input') as HTMLInputElement).value).toBe('');
  });

  it('a failed comment keeps the draft and the box', async () => {
    renderFeed({ 'POST /api/moments/m1/comments': [{ status: 500, body: {} }] });
    await settle();
    fireEvent.click(screen.getByTestId('moment-comment'));
    fireEvent.change(screen.getByTestId('comment-input'), { target: { value: 'hi' } });
    // No box is expected to close here: the text must survive the failure so that it can be sent
    // again.
    await act(async () => void fireEvent.click(screen.getByTestId('comment-send')));
    await settle();
    expect((screen.getByTestId('comment-input') as HTMLInputElement).value).toBe('hi');
  });
});

describe('reporting', () => {
  const submit = () => screen.getByTestId('report-submit') as HTMLButtonElement;

  it('submit waits for a reason; reopening clears it; success closes the panel', async () => {
    const fetch = renderFeed({ 'POST /api/report': [{ status: 200, body: { ok: true } }] });
    await settle();
    fireEvent.click(screen.getByTestId('moment-report'));
    expect(submit().disabled).toBe(true);
    fireEvent.click(screen.getByText('Spam or advertising'));
    expect(submit().disabled).toBe(false);
    // The first click closes the panel and the second reopens it, which must forget the chosen
    // reason and disable submit again.
    fireEvent.click(screen.getByTestId('moment-report'));
    fireEvent.click(screen.getByTestId('moment-report'));
    expect(submit().disabled).toBe(true);
    fireEvent.click(screen.getByText('Violence or threats'));
    await act(async () => void fireEvent.click(submit()));
    await settle();
    // The spam choice made before reopening leaves no trace; just the later reason is sent, once.
    expect(fetch.to('POST /api/report').map(bodyOf)).toEqual([
      { target_type: 'moment', target_id: 'm1', reason: 'violence' },
    ]);
    // Success gives one alert, removes the panel and, unlike a like or a comment, does not reload:
    // the feed count stays 1.
    expect([alerts, screen.queryByTestId('report-panel'), fetch.to('GET /api/moments').length]).toEqual([
      ['Report submitted. We will review it within 24 hours.'],
      null,
      1,
    ]);
  });

  it('a failed report keeps the panel and its reason', async () => {
    renderFeed({ 'POST /api/report': [{ status: 500, body: {} }] });
    await settle();
    fireEvent.click(screen.getByTestId('moment-report'));
    fireEvent.click(screen.getByText('Other'));
    await act(async () => void fireEvent.click(submit()));
    await settle();
    expect(alerts).toEqual(['Failed to submit report. Please try again.']);
    // getByRole throws unless exactly one radio is checked, so this also proves that the choice is
    // single.
    expect([submit().disabled, screen.getByRole('radio', { checked: true }).textContent]).toEqual([
      false,
      'Other',
    ]);
  });
});
