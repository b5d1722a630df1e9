/*
 * Drives the upload hook with a fake upload whose promises stay open until the test releases them,
 * so each step renders before the next begins. setup() builds the mocks and the hook, and drive()
 * starts an action and opens the waiting uploads one by one until the action ends. Two shared logs
 * hold the evidence: `labels` for what the overlay showed, `order` for the sequence of alerts,
 * uploads and sends. The cases cover the image limit, failures partway, empty choices and the
 * record sent for a file or video.
 */
import { act, renderHook } from '@testing-library/react';
import type { ChangeEvent } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { UploadResult } from '../../../core/network/api';
import { useStore } from '../../../core/store';
import { useAttachmentUpload } from './useAttachmentUpload';

const image = (n: number) => new File([`img${n}`], `p${n}.png`, { type: 'image/png' });

/** An input change as the browser fires it; the handler must empty `value` itself. */
function change(files: File[]) {
  // A plain object stands in for the input; it starts with a non-empty value so that a test can
  // see the handler clear it.
  const target = { files, value: 'C:\\fakepath\\chosen' };
  return { event: { target } as unknown as ChangeEvent<HTMLInputElement>, target };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the hook has moved on as far
 * as it can by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Uploads wait until the test lets them end, so that between two steps the screen has rendered
 * and `labels` records what the overlay showed for each upload.
 */
function setup(failing: (file: File, n: number) => boolean = () => false) {
  const send = vi.fn(async (..._args: unknown[]) => undefined);
  const closePanel = vi.fn();
  const alert = vi.fn();
  const labels: string[] = [];
  const order: string[] = [];
  // One opener per waiting upload: `upload` pushes it, `drive` takes it from the front.
  const gates: Array<() => void> = [];
  let calls = 0;
  const upload = vi.fn((file: Blob, onProgress: (p: number) => void, storageClass?: string) => {
    // Counts from 1, so `failing` can pick an upload by its position, such as the third.
    const n = ++calls;
    order.push(`upload ${(file as File).name} ${storageClass}`);
    onProgress(50);
    return new Promise<UploadResult>((resolve, reject) =>
      gates.push(() =>
        failing(file as File, n)
          ? reject(new Error('HTTP 500'))
          : resolve({ url: `https://f.example/${(file as File).name}`, key: 'k' }),
      ),
    );
  });
  send.mockImplementation(async (body: unknown) => {
    order.push(`send ${String(body)}`);
  });
  const hook = renderHook(() => {
    const u = useAttachmentUpload({ send, closePanel, alert, upload });
    // Runs on every render. Progress going from 0 to 50 renders again under the same label, so a
    // label equal to the last one is not recorded twice.
    if (u.progress >= 0 && labels[labels.length - 1] !== u.label) labels.push(u.label);
    return u;
  });
  /** Starts `run` and lets every upload end, one after another. */
  const drive = async (run: () => Promise<void>) => {
    let finished = false;
    await act(async () => {
      // Not awaited: the action cannot end before the loop below opens its uploads, so waiting
      // here would hang.
      void run().then(() => (finished = true));
      await settle();
    });
    while (!finished) {
      await act(async () => {
        // Ends one upload; the wait after it lets the hook send the result and start the next
        // upload, which adds the next gate.
        gates.shift()?.();
        await settle();
      });
    }
  };
  return { result: hook.result, send, closePanel, alert, upload, labels, order, drive };
}

beforeEach(() => {
  useStore.setState({ lang: 'en' });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('sendImageFiles', () => {
  it('with 25 images alerts the limit first, then uploads and sends the first 20 in order', async () => {
    const s = setup();
    const files = Array.from({ length: 25 }, (_, i) => image(i + 1));
    // Puts the alert into the same log as the uploads, so that its place before the first one can
    // be checked.
    s.alert.mockImplementation(() => s.order.push('alert'));
    await s.drive(() => s.result.current.sendImageFiles(files));
    expect(s.alert).toHaveBeenCalledExactlyOnceWith(
      'You can select up to 20 images at once. The first 20 were sent.',
    );
    expect(s.order[0]).toBe('alert');
    expect(s.upload).toHaveBeenCalledTimes(20);
    // The total in the label is the 20 images taken, not the 25 chosen.
    expect(s.labels).toEqual(Array.from({ length: 20 }, (_, i) => `Uploading image... (${i + 1}/20)`));
    expect(s.send.mock.calls.map((c) => c[0])).toEqual(
      files.slice(0, 20).map((f) => `https://f.example/${f.name}`),
    );
    expect(s.send.mock.calls.every((c) => c[1] === 'image')).toBe(true);
    // Index 0 is the alert, so the first upload stands at 1, logged with the storage class it was
    // given.
    expect(s.order[1]).toBe('upload p1.png temporary');
    expect(s.result.current.progress).toBe(-1);
    expect(s.closePanel).toHaveBeenCalled();
  });

  it('sends the images after a failed one and alerts once at the end', async () => {
    // Only the third upload fails; p4 and p5 must still go out after it.
    const s = setup((_f, n) => n === 3);
    await s.drive(() => s.result.current.sendImageFiles([1, 2, 3, 4, 5].map(image)));
    expect(s.send.mock.calls.map((c) => c[0])).toEqual(
      ['p1.png', 'p2.png', 'p4.png', 'p5.png'].map((n) => `https://f.example/${n}`),
    );
    expect(s.alert).toHaveBeenCalledExactlyOnceWith('Upload failed');
    expect(s.result.current.progress).toBe(-1);
  });

  it('starts the next upload without waiting for the previous send', async () => {
    const s = setup();
    // These sends never settle. If the loop waited for them, the second upload would never start
    // and `drive` would not return.
    s.send.mockImplementation(() => new Promise(() => undefined));
    await s.drive(() => s.result.current.sendImageFiles([image(1), image(2)]));
    expect(s.upload).toHaveBeenCalledTimes(2);
    expect(s.send).toHaveBeenCalledTimes(2);
  });

  it('does nothing for an empty choice', async () => {
    const s = setup();
    const { event, target } = change([]);
    await s.drive(() => s.result.current.handleImageInput(event));
    expect(s.upload).not.toHaveBeenCalled();
    expect(s.closePanel).not.toHaveBeenCalled();
    // The input is emptied even with nothing chosen, because that happens before the list is
    // checked.
    expect(target.value).toBe('');
  });

  it('empties the input, so the same file chosen twice uploads twice', async () => {
    const s = setup();
    // Each round passes a fresh event with the same kind of file and a filled value, as a second
    // choice would.
    for (let i = 0; i < 2; i++) {
      const { event, target } = change([image(1)]);
      await s.drive(() => s.result.current.handleImageInput(event));
      expect(target.value).toBe('');
    }
    expect(s.upload).toHaveBeenCalledTimes(2);
  });
});

describe('handleFileInput and handleVideoInput', () => {
  // `as const` keeps the handler names as literal types, so they can index the hook's result. The
  // last row has no MIME type, and the empty string must reach the record unchanged.
  it.each([
    [
      'file',
      'handleFileInput',
      new File(['%PDF'], 'a.pdf', { type: 'application/pdf' }),
      'Uploading file...',
    ],
    ['video', 'handleVideoInput', new File(['mp4'], 'v.mp4', { type: 'video/mp4' }), 'Uploading video...'],
    ['file', 'handleFileInput', new File(['??'], 'blob.bin', { type: '' }), 'Uploading file...'],
  ] as const)('sends a %s record of the first chosen file', async (type, handler, file, label) => {
    const s = setup();
    // Chosen along with the first file, it must be neither uploaded nor sent.
    const other = new File(['x'], 'second.txt');
    const { event, target } = change([file, other]);
    await s.drive(() => s.result.current[handler](event));
    expect(target.value).toBe('');
    expect(s.closePanel).toHaveBeenCalled();
    expect(s.labels).toEqual([label]);
    expect(s.upload).toHaveBeenCalledTimes(1);
    // The record is compared as a string, so the order of its keys matters as well as their
    // values.
    expect(s.send).toHaveBeenCalledExactlyOnceWith(
      JSON.stringify({
        url: `https://f.example/${file.name}`,
        fileName: file.name,
        fileSize: file.size,
        fileType: file.type,
      }),
      type,
    );
  });

  it('alerts at once on a failed upload and sends nothing', async () => {
    const s = setup(() => true);
    const { event } = change([new File(['x'], 'a.zip', { type: 'application/zip' })]);
    await s.drive(() => s.result.current.handleFileInput(event));
    expect(s.alert).toHaveBeenCalledExactlyOnceWith('Upload failed');
    // Without an uploaded address there is no record to send.
    expect(s.send).not.toHaveBeenCalled();
    expect(s.result.current.progress).toBe(-1);
  });

  it('does nothing without a chosen file', async () => {
    const s = setup();
    await s.drive(() => s.result.current.handleVideoInput(change([]).event));
    expect(s.upload).not.toHaveBeenCalled();
    expect(s.closePanel).not.toHaveBeenCalled();
  });
});
