/*
 * Runs the composer against stubbed routes and fake media tools, from choosing media and typing to
 * the body that is posted. The first group covers the editor, the second the audience page, and
 * the last mounts the whole feed to see when it reloads. Work that ends in a promise, such as an
 * upload or a request, needs a settle before its result can be checked. The helpers find elements
 * anew on every call, since buttons come and go with the state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../../core/store';
import { signedInClient, stubFetch, type Answer, type Call } from '../../core/testing/fetchStub';
import { t } from '../../i18n';
import type { MediaTools } from '../media/pickMedia';
import { MemoryRouter } from 'react-router-dom';
import { Moments } from '../Moments';
import { MomentComposer } from './MomentComposer';

const friends = [
  { id: 'f1', username: 'bob', nickname: 'bob', is_online: false },
  { id: 'f2', username: 'cy', nickname: 'Cy', is_online: false },
];
/**
 * Waits for one timer turn inside act, so that the promise chains already under way finish and
 * React applies their state updates before the next check.
 */
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));
const bodyOf = (call: Call) => JSON.parse(String(call.body)) as Record<string, unknown>;
/**
 * Names restart at f0 with every call, so two picks in one test contain files of the same name.
 */
const files = (n: number, type = 'image/png') =>
  Array.from({ length: n }, (_, i) => new File(['x'], `f${i}`, { type }));
/**
 * Counts uploads and ends each address with the count, which keeps equal names apart: f0 picked
 * first gives f0-1, and f0 picked again after seven files gives f0-8.
 */
let uploads: number;

/**
 * Routes given by a test replace the default answer for the same key and leave the others. The
 * default length of 75 seconds is what shows as 1:15.
 */
function renderComposer(routes: Record<string, Answer[]> = {}, measure = async () => 75) {
  const fetch = stubFetch({
    'GET /api/tags': [{ status: 200, body: [{ id: 7, name: 'Work', color: '#ff0000' }] }],
    'GET /api/tags/assignments': [{ status: 200, body: {} }],
    'POST /api/moments': [{ status: 200, body: { id: 'm9', created_at: 1 } }],
    ...routes,
  });
  const tools: MediaTools = {
    upload: async (f) => `https://cdn.test/${(f as File).name}-${++uploads}`,
    measure,
    // Without a frame no second upload follows, so a video raises the count by one.
    thumbnail: async () => null,
  };
  const onBack = vi.fn();
  const onPublished = vi.fn();
  render(<MomentComposer t={t} friends={friends} onBack={onBack} onPublished={onPublished} tools={tools} />);
  return { fetch, onBack, onPublished };
}

async function choose(testId: string, chosen: File[]) {
  fireEvent.change(screen.getByTestId(testId), { target: { files: chosen } });
  await settle();
}
const publishButton = () => screen.getByRole('button', { name: t('moments.post') });
/**
 * Uses a query that gives null instead of throwing, because several tests check that the button is
 * gone. The pattern matches part of the name, as the label also carries a count such as (7/9).
 */
const addImages = () => screen.queryByRole('button', { name: new RegExp(t('moments.add_images')) });
const addVideo = () => screen.queryByRole('button', { name: new RegExp(t('moments.add_video')) });
const type = (text: string) => fireEvent.change(screen.getByRole('textbox'), { target: { value: text } });

beforeEach(async () => {
  await signedInClient();
  // Fixes the language, since the back button is looked up by its Chinese label.
  useStore.setState({ lang: 'zh' });
  // Back to zero, so that the first upload of each test ends in -1, as the expected body relies
  // on.
  uploads = 0;
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('MomentComposer editor', () => {
  it('with seven images attaches only two of five more and then disables adding', async () => {
    renderComposer();
    await choose('mc-image-input', files(7));
    expect(addImages()?.textContent).toContain('(7/9)');
    // Seven are attached and nine is the limit, so the last three of these five are dropped.
    await choose('mc-image-input', files(5));
    expect(document.querySelectorAll('.mc-thumb img')).toHaveLength(9);
    expect(addImages()?.textContent).toContain('(9/9)');
    expect((addImages() as HTMLButtonElement).disabled).toBe(true);
    expect(addVideo()).toBeNull();
  });

  it('brings back the add buttons when the media are removed', async () => {
    renderComposer();
    await choose('mc-image-input', files(1));
    expect(addVideo()).toBeNull();
    // There is a single attachment at this point, so only one button carries the delete label.
    fireEvent.click(screen.getByRole('button', { name: t('common.delete') }));
    expect(addVideo()).not.toBeNull();
    await choose('mc-video-input', files(1, 'video/mp4'));
    expect(addImages()).toBeNull();
    expect(screen.getByText('1:15')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: t('common.delete') }));
    expect([addImages(), addVideo()].every(Boolean)).toBe(true);
  });

  it('refuses an over-long video with the too-long text', async () => {
    renderComposer({}, async () => 600.1);
    await choose('mc-video-input', files(1, 'video/mp4'));
    expect(screen.getByRole('alert').textContent).toBe(t('moments.video_too_long'));
    // No upload at all shows that the length is checked before anything is sent.
    expect(uploads).toBe(0);
  });

  // Nine tenths of 1024 is 921.6, which falls between the two cases: 921 stays plain and 922
  // warns.
  it.each([
    [921, false],
    [922, true],
  ])('the counter at %i units warns: %s', (n, warns) => {
    renderComposer();
    type('a'.repeat(n));
    const counter = screen.getByTestId('mc-counter');
    expect(counter.textContent).toBe(`${n}/1024`);
    expect(counter.classList.contains('warn')).toBe(warns);
  });

  it('keeps publishing off for blanks alone and sends an empty text with an image', async () => {
    const { fetch, onPublished } = renderComposer();
    type('   ');
    // Three blanks do not count as text, so there is nothing to publish until an image is
    // attached.
    expect((publishButton() as HTMLButtonElement).disabled).toBe(true);
    await choose('mc-image-input', files(1));
    fireEvent.click(publishButton());
    await settle();
    // The blanks are sent as an empty text, and a public moment carries no visibility_rules key.
    expect(bodyOf(fetch.to('POST /api/moments')[0])).toEqual({
      text_content: '',
      visibility: 'public',
      images: ['https://cdn.test/f0-1'],
    });
    expect(onPublished).toHaveBeenCalledTimes(1);
  });

  it('keeps everything and shows the failure when publishing fails', async () => {
    // Silences the warning logged for the failed request.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { onPublished } = renderComposer({
      'POST /api/moments': [{ status: 500, body: { error: 'boom' } }],
    });
    type('hello');
    fireEvent.click(publishButton());
    await settle();
    expect(screen.getByRole('alert').textContent).toBe(t('moments.publish_failed'));
    // The text stays and the button is usable again, so the user can simply retry.
    expect((screen.getByRole('textbox') as HTMLTextAreaElement).value).toBe('hello');
    expect((publishButton() as HTMLButtonElement).disabled).toBe(false);
    expect(onPublished).not.toHaveBeenCalled();
  });
});

describe('MomentComposer audience', () => {
  it('sends ticked friends before ticked tags and keeps them off for public', async () => {
    const { fetch } = renderComposer();
    // The tags arrive by request and must be there before the audience page is searched for them.
    await settle();
    type('hi');
    fireEvent.click(screen.getByRole('button', { name: new RegExp(t('moments.visibility')) }));
    fireEvent.click(screen.getByRole('button', { name: t('moments.whitelist') }));
    // Cy is ticked before bob, the reverse of the list, to show that the order of ticking is what
    // gets sent.
    fireEvent.click(screen.getByRole('button', { name: /Cy/ }));
    fireEvent.click(screen.getByRole('button', { name: /bob/ }));
    fireEvent.click(screen.getByRole('button', { name: /Work/ }));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // The summary names tags first, although the rules in the request put users first.
    expect(screen.getByText(`1 ${t('contacts.tags')} + 2 ${t('contacts.friends')}`)).toBeTruthy();
    fireEvent.click(publishButton());
    await settle();
    // The tag id was the number 7 in the answer and goes out as the string '7'.
    expect(bodyOf(fetch.to('POST /api/moments')[0]).visibility_rules).toEqual([
      { target_type: 'user', target_id: 'f2' },
      { target_type: 'user', target_id: 'f1' },
      { target_type: 'tag', target_id: '7' },
    ]);
  });

  it('lists friends only when the tags cannot be read', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only the tag list fails; the assignments route keeps its default answer.
    renderComposer({ 'GET /api/tags': [{ status: 500, body: { error: 'x' } }] });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: new RegExp(t('moments.visibility')) }));
    fireEvent.click(screen.getByRole('button', { name: t('moments.blacklist') }));
    expect(screen.queryByText('Work')).toBeNull();
    expect(screen.getByRole('button', { name: /bob/ })).toBeTruthy();
  });
});

describe('MomentComposer in the feed', () => {
  it('opens from the post button, leaves without a reload and reloads after publishing', async () => {
    const fetch = stubFetch({
      'GET /api/moments': [{ status: 200, body: [] }],
      'GET /api/friends': [{ status: 200, body: [] }],
      'GET /api/tags': [{ status: 200, body: [] }],
      'GET /api/tags/assignments': [{ status: 200, body: {} }],
      'POST /api/moments': [{ status: 200, body: { id: 'm9', created_at: 1 } }],
    });
    render(
      <MemoryRouter>
        <Moments />
      </MemoryRouter>,
    );
    await settle();
    // The feed's button and the composer's publish button share this name. Looking it up each time
    // gives the one on screen, so the same call first opens the composer and later publishes.
    const post = () => screen.getByRole('button', { name: t('moments.post') });
    fireEvent.click(post());
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await settle();
    // Still only the request from the first mount: leaving without publishing fetches nothing.
    expect(fetch.to('GET /api/moments')).toHaveLength(1);
    fireEvent.click(post());
    type('hello');
    fireEvent.click(post());
    await settle();
    expect(screen.getByTestId('moments-screen')).toBeTruthy();
    // Publishing returns to the feed and adds exactly one more request for the list.
    expect(fetch.to('GET /api/moments')).toHaveLength(2);
  });
});
