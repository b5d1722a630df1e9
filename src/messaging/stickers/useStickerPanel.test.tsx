import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readOfflineData, writeOfflineData } from '../../core/store/offlineData';
import { useStickerPanel, type PanelTab } from './useStickerPanel';

const server = vi.hoisted(() => ({
  replies: {} as Record<string, unknown>,
  asked: [] as string[],
}));
vi.mock('../../core/network/api', async (real) => ({
  ...(await real<typeof import('../../core/network/api')>()),
  get: async (path: string) => {
    server.asked.push(path);
    const reply = server.replies[path];
    if (reply instanceof Error || reply === undefined) throw reply ?? new Error('offline');
    return reply;
  },
}));
vi.mock('./stickerCache', () => ({ cacheStickerPack: vi.fn(async () => undefined) }));

const PACKS = { packs: [{ name: 'faces' }, { name: 'cats' }] };
const FACES = { stickers: [{ file_id: 'f1', url: '/s/f1' }] };

function panel(open = true, tab: PanelTab = 'sticker') {
  return renderHook((p: { open: boolean; tab: PanelTab }) => useStickerPanel(p.open, p.tab), {
    initialProps: { open, tab },
  });
}

beforeEach(() => {
  server.replies = {};
  server.asked = [];
});

describe('useStickerPanel', () => {
  it('loads the pack list and the first pack on opening the sticker tab, and keeps copies', async () => {
    server.replies = { '/api/stickers/packs': PACKS, '/api/stickers/pack/faces': FACES };
    const view = panel();
    await waitFor(() => expect(view.result.current.stickers).toHaveLength(1));
    expect(view.result.current.packs.map((p) => p.name)).toEqual(['faces', 'cats']);
    expect(readOfflineData('sticker-packs', null)).toEqual(PACKS.packs);
    expect(readOfflineData('sticker-pack:faces', null)).toEqual([
      { file_id: 'f1', url: '/s/f1', type: 'static' },
    ]);
  });

  it('asks for nothing while the emoji tab shows', async () => {
    panel(true, 'emoji');
    await new Promise((r) => setTimeout(r, 0));
    expect(server.asked).toEqual([]);
  });

  it('with a stored pack list sends no request for the list and shows stored stickers at once', async () => {
    writeOfflineData('sticker-packs', PACKS.packs);
    writeOfflineData('sticker-pack:faces', FACES.stickers);
    const view = panel();
    expect(view.result.current.stickers?.map((s) => s.file_id)).toEqual(['f1']);
    await new Promise((r) => setTimeout(r, 0));
    expect(server.asked).toEqual([]);
  });

  it('a failed pack falls back to its stored copy, and one without a copy is held empty and not asked again', async () => {
    server.replies = { '/api/stickers/packs': PACKS };
    writeOfflineData('sticker-pack:cats', []);
    const view = panel();
    await waitFor(() => expect(view.result.current.stickers).toEqual([]));
    expect(view.result.current.loading).toBe(false);
    act(() => view.result.current.setActiveIndex(1));
    await waitFor(() => expect(server.asked).toContain('/api/stickers/pack/cats'));
    act(() => view.result.current.setActiveIndex(0));
    view.rerender({ open: false, tab: 'emoji' });
    view.rerender({ open: true, tab: 'sticker' });
    await new Promise((r) => setTimeout(r, 0));
    expect(server.asked.filter((p) => p === '/api/stickers/pack/faces')).toHaveLength(1);
  });

  it('a failed pack list is asked for again at the next opening', async () => {
    const view = panel();
    await waitFor(() => expect(server.asked).toEqual(['/api/stickers/packs']));
    server.replies = { '/api/stickers/packs': PACKS, '/api/stickers/pack/faces': FACES };
    view.rerender({ open: false, tab: 'sticker' });
    view.rerender({ open: true, tab: 'sticker' });
    await waitFor(() => expect(view.result.current.stickers).toHaveLength(1));
    expect(server.asked.filter((p) => p === '/api/stickers/packs')).toHaveLength(2);
  });
});
