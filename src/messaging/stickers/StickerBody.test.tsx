/*
 * Renders sticker bubbles from raw message bodies and checks which image address, if any, reaches
 * the page and whether the text label stands in for the sticker.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../../core/store';
import { StickerBody } from './StickerBody';

vi.mock('./stickerCache', () => ({ cachedStickerObjectUrl: () => Promise.reject(new Error('offline')) }));

beforeEach(() => useStore.setState({ lang: 'en' }));

describe('StickerBody', () => {
  it.each([
    ['a body that is no sticker', 'hello', null, true],
    [
      'a sticker without file id at a usable address',
      '{"url":"https://s.example/a.png","stickerType":"static","fileId":""}',
      'https://s.example/a.png',
      false,
    ],
    [
      'a sticker at an address that may not be loaded',
      '{"url":"javascript:alert(1)","stickerType":"static","fileId":""}',
      null,
      false,
    ],
  ])('%s', (_n, body, src, labelled) => {
    const { container } = render(<StickerBody body={body} />);
    // A missing image and an image without a src both read as null.
    expect(container.querySelector('img')?.getAttribute('src') ?? null).toBe(src);
    // The label belongs to bodies that do not decode. A decoded sticker whose address is refused
    // gets an empty box instead, so the last row expects neither image nor label.
    expect(screen.queryByText('[Sticker]') !== null).toBe(labelled);
  });
});
