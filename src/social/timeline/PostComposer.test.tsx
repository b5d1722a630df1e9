/*
 * Drives the composer through its rendered controls and checks the body it posts, the limits it
 * shows and what is left after a failure. Fetch is stubbed and the media tools are fakes, so
 * uploads finish without a network. A test fills the form, waits for pending promises with settle,
 * and then reads the recorded calls or the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../../core/store';
import { signedInClient, stubFetch, type Answer, type Call } from '../../core/testing/fetchStub';
import { t } from '../../i18n';
import type { MediaTools } from '../media/pickMedia';
import { PostComposer } from './PostComposer';

/**
 * The zero timeout lets queued promise callbacks run first, and act applies the React updates they
 * cause before the assertions.
 */
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));
const bodyOf = (call: Call) => JSON.parse(String(call.body)) as Record<string, unknown>;
/**
 * The names run f0, f1 and so on, so an uploaded URL tells which position its file had.
 */
const files = (n: number, type = 'image/png') =>
  Array.from({ length: n }, (_, i) => new File(['x'], `f${i}`, { type }));
const tools: MediaTools = {
  upload: async (f) => `https://cdn.test/${(f as File).name}`,
  // The fraction matters: the video case expects 12.4 to be sent as duration 12.
  measure: async () => 12.4,
  thumbnail: async () => null,
};

function renderComposer(routes: Record<string, Answer[]> = {}) {
  // Routes are spread last, so a test can replace the successful answer with a failing one.
  const fetch = stubFetch({ 'POST /api/timeline': [{ status: 200, body: { id: 'p1' } }], ...routes });
  const onPublished = vi.fn();
  const view = render(<PostComposer t={t} onBack={vi.fn()} onPublished={onPublished} tools={tools} />);
  return { fetch, onPublished, view };
}
const choose = async (testId: string, chosen: File[]) => {
  fireEvent.change(screen.getByTestId(testId), { target: { files: chosen } });
  await settle();
};
const publish = async () => {
  fireEvent.click(screen.getByRole('button', { name: t('timeline.post') }));
  await settle();
};
const type = (text: string) => fireEvent.change(screen.getByRole('textbox'), { target: { value: text } });
const addImages = () =>
  screen.getByRole('button', { name: new RegExp(t('timeline.add_images')) }) as HTMLButtonElement;

beforeEach(async () => {
  await signedInClient();
  useStore.setState({ lang: 'zh' });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('PostComposer', () => {
  it('attaches the first 50 of 60 images and then disables adding', async () => {
    renderComposer();
    await choose('mc-image-input', files(60));
    expect(document.querySelectorAll('.mc-thumb')).toHaveLength(50);
    expect(addImages().textContent).toContain('(50/50)');
    expect(addImages().disabled).toBe(true);
  });

  it.each([
    ['text only: no media field', async () => type('hello'), { text_content: 'hello', is_anonymous: false }],
    [
      'one video: one media item of type video',
      async () => choose('mc-video-input', files(1, 'video/mp4')),
      {
        text_content: '',
        is_anonymous: false,
        media: [{ url: 'https://cdn.test/f0', media_type: 'video', duration: 12, thumbnail: null }],
      },
    ],
    [
      'images in order',
      async () => choose('mc-image-input', files(2)),
      {
        text_content: '',
        is_anonymous: false,
        media: [
          { url: 'https://cdn.test/f0', media_type: 'image' },
          { url: 'https://cdn.test/f1', media_type: 'image' },
        ],
      },
    ],
  ])('publishes %s', async (_, fill, body) => {
    // The body has been through JSON, so it holds no undefined values and toEqual fails on any
    // extra field, such as media in the text-only case.
    const { fetch, onPublished } = renderComposer();
    await fill();
    await publish();
    expect(bodyOf(fetch.to('POST /api/timeline')[0])).toEqual(body);
    expect(onPublished).toHaveBeenCalledTimes(1);
  });

  it('sends the anonymity switch and opens the next composer public again', async () => {
    const { fetch, view } = renderComposer();
    fireEvent.click(screen.getByRole('switch'));
    expect(screen.getByText(t('timeline.posting_anonymous'))).toBeTruthy();
    type('x');
    await publish();
    expect(bodyOf(fetch.to('POST /api/timeline')[0]).is_anonymous).toBe(true);
    // Without this unmount two switches would be on the page and getByRole would throw.
    view.unmount();
    renderComposer();
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');
  });

  // Nine tenths of 2048 is 1843.2; rounded down and raised by one, the first warning length is
  // 1844.
  it.each([
    [1843, false],
    [1844, true],
  ])('the counter at %i units warns: %s', (n, warns) => {
    renderComposer();
    type('a'.repeat(n));
    expect(screen.getByTestId('mc-counter').classList.contains('warn')).toBe(warns);
  });

  // A text of exactly 2048 units must still reach the server, so the limit is inclusive; the 500
  // answer then shows that the draft survives.
  it('accepts 2048 units and keeps the text when publishing fails', async () => {
    const { fetch } = renderComposer({ 'POST /api/timeline': [{ status: 500, body: { error: 'x' } }] });
    type('a'.repeat(2048));
    await publish();
    expect(fetch.to('POST /api/timeline')).toHaveLength(1);
    expect(screen.getByRole('alert').textContent).toBe(t('timeline.publish_failed'));
    expect((screen.getByRole('textbox') as HTMLTextAreaElement).value).toHaveLength(2048);
  });
});
