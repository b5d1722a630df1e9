import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../../core/store';
import { EmojiStickerControls } from './EmojiStickerControls';
import { getRecentEmojis } from './recentEmoji';

const cached = vi.hoisted(() => ({ ids: [] as string[], fail: false }));
vi.mock('./stickerCache', () => ({
  cacheSticker: async (id: string) => {
    cached.ids.push(id);
    if (cached.fail) throw new Error('offline');
    return new Response('x');
  },
  cacheStickerPack: async () => undefined,
  cachedStickerObjectUrl: () => new Promise(() => undefined),
}));
vi.mock('../../core/network/api', async (real) => ({
  ...(await real<typeof import('../../core/network/api')>()),
  get: async (path: string) =>
    path === '/api/stickers/packs'
      ? { packs: [{ name: 'faces' }] }
      : {
          stickers: [
            { file_id: 'f1', url: '/s/f1', type: 'animated' },
            { url: 'https://x.example/plain.png' },
          ],
        },
}));

function controls() {
  const insert = vi.fn();
  const send = vi.fn(async () => undefined);
  render(<EmojiStickerControls disabled={false} insert={insert} send={send} />);
  fireEvent.click(screen.getByTestId('emoji-toggle'));
  return { insert, send };
}

beforeEach(() => {
  useStore.setState({ lang: 'en' });
  cached.ids = [];
  cached.fail = false;
});

describe('the emoji tab', () => {
  it('starts on an empty recent list, then puts a chosen emoji into the text and the recent list', () => {
    const { insert } = controls();
    expect(screen.getByText('No recent emojis')).toBeTruthy();
    fireEvent.click(screen.getByTitle('Animals'));
    fireEvent.click(screen.getByText('🐻‍❄️'));
    expect(insert).toHaveBeenCalledWith('🐻‍❄️');
    expect(getRecentEmojis()).toEqual(['🐻‍❄️']);
  });
});

describe('sending a sticker', () => {
  it.each([
    ['its file cached', false],
    ['its file not cachable', true],
  ])('sends the payload with %s first, then closes the panel', async (_n, fail) => {
    cached.fail = fail;
    const { send } = controls();
    fireEvent.click(screen.getByTestId('sticker-tab'));
    const cells = await screen.findAllByRole('button', { name: /sticker/ });
    fireEvent.click(cells[0]);
    await waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    expect(cached.ids).toEqual(['f1']);
    expect(send).toHaveBeenCalledWith(
      JSON.stringify({ url: '/s/f1', stickerType: 'animated', fileId: 'f1' }),
      'sticker',
    );
    expect(screen.queryByTestId('sticker-panel')).toBeNull();
  });

  it('sends a sticker without a file id with fileId empty and caches nothing', async () => {
    const { send } = controls();
    fireEvent.click(screen.getByTestId('sticker-tab'));
    const cells = await screen.findAllByRole('button', { name: /sticker/ });
    fireEvent.click(cells[1]);
    await waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    expect(cached.ids).toEqual([]);
    expect(send).toHaveBeenCalledWith(
      JSON.stringify({ url: 'https://x.example/plain.png', stickerType: 'static', fileId: '' }),
      'sticker',
    );
  });
});
