import { render, screen, waitFor } from '@testing-library/react';
import { gzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TgsPlayer } from './TgsPlayer';

const lottie = vi.hoisted(() => ({
  created: [] as { animationData: unknown; autoplay: boolean; loop: boolean }[],
  destroyed: 0,
}));
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: {
    loadAnimation: (opts: { animationData: unknown; autoplay: boolean; loop: boolean }) => {
      lottie.created.push(opts);
      return { destroy: () => void lottie.destroyed++, play: vi.fn(), goToAndStop: vi.fn() };
    },
  },
}));

const animation = { v: '5.7.4', w: 128, h: 128, layers: [] };
const bytes = new TextEncoder().encode(JSON.stringify(animation));

/**
 * Stands in for the network: bytes are served as a body, a number becomes a response with that
 * status, and an address not in the table rejects as fetch does when the network fails.
 */
function serve(files: Record<string, Uint8Array | number>) {
  vi.stubGlobal('fetch', async (url: string) => {
    const file = files[url];
    if (typeof file === 'number') return new Response('', { status: file });
    if (!file) throw new TypeError('Failed to fetch');
    // The copy owns a buffer of exactly the file's length, whereas the buffer behind a view may be
    // larger.
    return new Response(file.slice().buffer);
  });
}

beforeEach(() => {
  lottie.created.length = 0;
  lottie.destroyed = 0;
});
afterEach(() => vi.unstubAllGlobals());

describe('TgsPlayer', () => {
  it.each([
    ['a gzip-packed file', gzipSync(bytes)],
    ['a plain Lottie JSON file', bytes],
  ])('plays %s', async (_n, file) => {
    serve({ 'blob:s': file });
    render(<TgsPlayer src="blob:s" alt="ball" />);
    await waitFor(() => expect(lottie.created).toHaveLength(1));
    expect(lottie.created[0]).toMatchObject({ animationData: animation, loop: true, autoplay: true });
    await waitFor(() => expect(screen.getByRole('img', { name: 'ball' }).dataset.loading).toBeUndefined());
  });

  it('waits for the pointer with hoverPlay', async () => {
    serve({ 'blob:s': bytes });
    render(<TgsPlayer src="blob:s" hoverPlay />);
    // Until an animation exists the value is undefined, which is not false, so the wait goes on.
    await waitFor(() => expect(lottie.created[0]?.autoplay).toBe(false));
  });

  it.each([
    ['a refused fetch', 404],
    ['a network failure', undefined],
    ['a file that is not an animation', new TextEncoder().encode('<svg/>')],
  ])('shows the warning sign after %s', async (_n, file) => {
    // No bytes means an empty table, which makes the fetch reject.
    serve(file === undefined ? {} : { 'blob:s': file });
    render(<TgsPlayer src="blob:s" alt="ball" />);
    expect((await screen.findByTitle('ball')).textContent).toBe('⚠️');
    expect(lottie.created).toHaveLength(0);
  });

  it('destroys the animation when it goes away', async () => {
    serve({ 'blob:s': bytes });
    const view = render(<TgsPlayer src="blob:s" />);
    await waitFor(() => expect(lottie.created).toHaveLength(1));
    view.unmount();
    expect(lottie.destroyed).toBe(1);
  });
});
