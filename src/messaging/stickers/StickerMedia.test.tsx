/*
 * Checks where a sticker's picture comes from and that each object address made for it is
 * released. The mocked cache leaves its promises open, so a test decides when, and in which order,
 * the answers arrive. The animation player is replaced by a plain element that exposes the source
 * it was given. Releases are recorded by a replaced URL.revokeObjectURL.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StickerMedia } from './StickerMedia';

/**
 * Maps a file id to the settlers of its open promise. It is hoisted because Vitest moves the mock
 * factories above the imports.
 */
const cache = vi.hoisted(() => ({
  pending: new Map<string, { resolve: (url: string) => void; reject: (e: Error) => void }>(),
}));
vi.mock('./stickerCache', () => ({
  cachedStickerObjectUrl: (id: string) =>
    new Promise<string>((resolve, reject) => cache.pending.set(id, { resolve, reject })),
}));
vi.mock('./TgsPlayer', () => ({
  TgsPlayer: ({ src }: { src: string }) => <div data-testid="tgs" data-src={src} />,
}));

let revoked: string[];
beforeEach(() => {
  cache.pending.clear();
  revoked = [];
  URL.revokeObjectURL = (u: string) => void revoked.push(u);
});
afterEach(() => vi.restoreAllMocks());

/**
 * The empty placeholder also has the image role but no src, so null here means that no picture is
 * shown yet.
 */
const shown = () => screen.queryByRole('img')?.getAttribute('src') ?? null;

describe('StickerMedia', () => {
  it('shows the cached copy of a sticker with a file id and releases it when it goes away', async () => {
    const view = render(
      <StickerMedia fileId="a" fallbackUrl="https://x.example/a.png" width={64} height={64} />,
    );
    expect(shown()).toBeNull();
    await act(async () => cache.pending.get('a')!.resolve('blob:a'));
    expect(shown()).toBe('blob:a');
    view.unmount();
    expect(revoked).toEqual(['blob:a']);
  });

  it.each([
    ['with a usable address', 'https://x.example/a.png', 'https://x.example/a.png'],
    ['with an address that may not be loaded', 'javascript:alert(1)', null],
  ])('falls back to the address when the file cannot be had, %s', async (_n, fallback, expected) => {
    render(<StickerMedia fileId="a" fallbackUrl={fallback} width={64} height={64} alt="a" />);
    await act(async () => cache.pending.get('a')!.reject(new Error('offline')));
    expect(shown()).toBe(expected);
  });

  it('shows a sticker without a file id from its address at once', () => {
    render(<StickerMedia fallbackUrl="https://x.example/b.png" width={64} height={64} />);
    expect(shown()).toBe('https://x.example/b.png');
    // Without a file id the cache must not be asked at all.
    expect(cache.pending.size).toBe(0);
  });

  it('switching quickly between stickers releases every object address, also one arriving late', async () => {
    const view = render(<StickerMedia fileId="a" width={64} height={64} />);
    view.rerender(<StickerMedia fileId="b" width={64} height={64} />);
    await act(async () => cache.pending.get('b')!.resolve('blob:b'));
    // The answer for the first sticker comes after the switch: its address must be released at
    // once and must not replace the second sticker's picture.
    await act(async () => cache.pending.get('a')!.resolve('blob:a'));
    expect(shown()).toBe('blob:b');
    expect(revoked).toEqual(['blob:a']);
    view.rerender(<StickerMedia fileId="c" width={64} height={64} />);
    // Moving on runs the effect's cleanup, which releases the address that was on show. The third
    // sticker is still waiting, so the box is empty.
    expect(revoked).toEqual(['blob:a', 'blob:b']);
    expect(shown()).toBeNull();
  });

  it.each([
    ['animated', 'tgs'],
    ['video', 'video'],
  ] as const)('draws a %s sticker with its own player', async (type, kind) => {
    const { container } = render(
      <StickerMedia fallbackUrl="https://x.example/s" type={type} width={64} height={64} />,
    );
    await waitFor(() =>
      expect(
        kind === 'tgs' ? screen.getByTestId('tgs').dataset.src : container.querySelector('video')?.src,
      ).toBe('https://x.example/s'),
    );
  });
});
