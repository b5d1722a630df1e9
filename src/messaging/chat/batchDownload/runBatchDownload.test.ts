import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BatchDownloadItem } from './downloadableMessage';
import type { BatchDownloadProgress } from './runBatch';
import { runBatchDownload, type BatchSelectionHandle } from './runBatchDownload';

const t = (key: string) => (key === 'chat.batch_download_partial' ? 'failed: {count}' : key);
const item = (n: number, fileName = `f${n}.png`): BatchDownloadItem => ({
  url: `https://f.example/${n}`,
  fileName,
});
const okReply = () => new Response(new Blob(['x']), { status: 200 });
const noSleep = async () => undefined;

/** A selection as the chat screen keeps it: progress applied at once, so a second run sees it. */
function selectionOf(items: BatchDownloadItem[]) {
  let state = {
    items: new Map(items.map((it, i) => [`m${i + 1}`, it])) as ReadonlyMap<string, BatchDownloadItem>,
    progress: null as BatchDownloadProgress | null,
  };
  const seen: string[] = [];
  const handle: BatchSelectionHandle & { seen: string[]; finished: () => boolean } = {
    seen,
    current: () => state,
    setProgress: (p) => {
      seen.push(`${p.completed}/${p.total}`);
      state = { ...state, progress: p };
    },
    finish: () => (state = { items: new Map(), progress: null }),
    finished: () => state.items.size === 0 && state.progress === null,
  };
  return handle;
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('runBatchDownload', () => {
  it('saves in tick order under unique safe names, shows progress and ends with one alert', async () => {
    const selection = selectionOf([item(1, 'report.pdf'), item(2, 'report.pdf'), item(3, '12:30.jpg')]);
    const saveData = vi.fn();
    const sleep = vi.fn(noSleep);
    const alert = vi.fn();
    await runBatchDownload(selection, t, alert, {
      native: false,
      fetch: vi.fn(async () => okReply()),
      saveData,
      sleep,
    });
    expect(saveData.mock.calls.map((c) => [c[1], c[2]])).toEqual([
      ['report.pdf', 10_000],
      ['report_2.pdf', 10_000],
      ['12_30.jpg', 10_000],
    ]);
    expect(selection.seen).toEqual(['0/3', '1/3', '2/3', '3/3']);
    expect(sleep.mock.calls).toEqual([[120], [120]]);
    expect(alert).toHaveBeenCalledExactlyOnceWith('chat.batch_download_complete');
    expect(selection.finished()).toBe(true);
  });

  it.each([
    ['a reply outside 2xx', async () => new Response('no', { status: 404 })],
    ['a network error', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('counts %s and goes on to the end', async (_case, failing) => {
    const selection = selectionOf([item(1), item(2), item(3)]);
    const fetch = vi.fn(async (url: string) => (url.endsWith('/2') ? failing() : okReply()));
    const saveData = vi.fn();
    const alert = vi.fn();
    await runBatchDownload(selection, t, alert, {
      native: false,
      fetch: fetch as unknown as typeof globalThis.fetch,
      saveData,
      sleep: noSleep,
    });
    expect(saveData).toHaveBeenCalledTimes(2);
    expect(alert).toHaveBeenCalledExactlyOnceWith('failed: 1');
    expect(selection.finished()).toBe(true);
  });

  it('hands addresses to the system inside the phone shell without fetching', async () => {
    const fetch = vi.fn();
    const saveAddress = vi.fn();
    await runBatchDownload(selectionOf([item(1), item(2)]), t, vi.fn(), {
      native: true,
      fetch,
      saveAddress,
      sleep: noSleep,
    });
    expect(fetch).not.toHaveBeenCalled();
    expect(saveAddress.mock.calls).toEqual([
      ['https://f.example/1', 'f1.png'],
      ['https://f.example/2', 'f2.png'],
    ]);
  });

  it('does not start a second run while one is running', async () => {
    const selection = selectionOf([item(1)]);
    let release: () => void = () => undefined;
    const fetch = vi.fn(() => new Promise<Response>((resolve) => (release = () => resolve(okReply()))));
    const deps = { native: false, fetch, saveData: vi.fn(), sleep: noSleep };
    const first = runBatchDownload(selection, t, vi.fn(), deps);
    const second = vi.fn();
    await runBatchDownload(selection, t, second, deps);
    release();
    await first;
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });

  it('takes at most 20 items', async () => {
    const selection = selectionOf(Array.from({ length: 22 }, (_, i) => item(i + 1)));
    const saveAddress = vi.fn();
    await runBatchDownload(selection, t, vi.fn(), { native: true, saveAddress, sleep: noSleep });
    expect(saveAddress).toHaveBeenCalledTimes(20);
  });

  it('does nothing with nothing ticked', async () => {
    const alert = vi.fn();
    await runBatchDownload(selectionOf([]), t, alert, { native: false, fetch: vi.fn() });
    expect(alert).not.toHaveBeenCalled();
  });
});
