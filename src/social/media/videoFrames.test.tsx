/*
 * Checks the two helpers that read a video through a media element, by firing the element's events
 * by hand. A patched createElement keeps hold of the video that the helper makes, and patched URL
 * functions record which object addresses are released. The order within a test matters: start the
 * helper, dispatch events on the captured element, then await the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { generateVideoThumbnail } from './generateVideoThumbnail';
import { measureVideoDuration } from './measureVideoDuration';

// jsdom has no media pipeline: the element is driven by hand through the events a browser fires.
let video: HTMLVideoElement;
let revoked: string[];
/**
 * Bound before createElement is spied on; the mock calls this one, since calling
 * document.createElement there would call the mock again.
 */
const realCreate = document.createElement.bind(document);

beforeEach(() => {
  revoked = [];
  // Assigned outright because jsdom has no object URLs to spy on.
  URL.createObjectURL = vi.fn(() => 'blob:local/1');
  URL.revokeObjectURL = vi.fn((u: string) => void revoked.push(u));
  vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
    const el = realCreate(tag);
    // Other tags pass through untouched, so the canvas made for the thumbnail does not replace the
    // captured video.
    if (tag === 'video') video = el as HTMLVideoElement;
    return el;
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('measureVideoDuration', () => {
  it.each([
    [
      'metadata read',
      (v: HTMLVideoElement) => {
        // An own property hides the read-only duration getter of the prototype.
        Object.defineProperty(v, 'duration', { value: 600.1 });
        v.dispatchEvent(new Event('loadedmetadata'));
      },
      600.1,
    ],
    ['not a video', (v: HTMLVideoElement) => v.dispatchEvent(new Event('error')), 0],
    [
      'no length known',
      (v: HTMLVideoElement) => {
        // An infinite length is not a finite number, so it is reported as 0, the same as a file
        // that fails to load.
        Object.defineProperty(v, 'duration', { value: Number.POSITIVE_INFINITY });
        v.dispatchEvent(new Event('loadedmetadata'));
      },
      0,
    ],
  ])('%s', async (_, drive, seconds) => {
    // The promise body runs at once, so the element exists and its handlers are set by the time
    // the call returns. Awaiting here instead would hang, as no event has been fired yet.
    const result = measureVideoDuration(new Blob(['v']));
    expect(video.preload).toBe('metadata');
    drive(video);
    expect(await result).toBe(seconds);
    expect(revoked).toEqual(['blob:local/1']);
  });
});

describe('generateVideoThumbnail', () => {
  it('seeks to 0.1 s once the first frame is there and encodes a JPEG at 0.8 of the natural size', async () => {
    const toBlob = vi.fn((done: BlobCallback) => done(new Blob(['jpeg'], { type: 'image/jpeg' })));
    const drawImage = vi.fn();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage } as never);
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(toBlob);
    const result = generateVideoThumbnail(new Blob(['v']));
    expect([video.muted, video.preload]).toEqual([true, 'auto']);
    // The size is read only when the seek has ended, so it can be defined after the start as long
    // as it precedes 'seeked'.
    Object.defineProperty(video, 'videoWidth', { value: 640 });
    Object.defineProperty(video, 'videoHeight', { value: 360 });
    video.dispatchEvent(new Event('loadeddata'));
    expect(video.currentTime).toBeCloseTo(0.1);
    video.dispatchEvent(new Event('seeked'));
    expect((await result)?.type).toBe('image/jpeg');
    expect(drawImage).toHaveBeenCalledWith(video, 0, 0, 640, 360);
    expect(toBlob.mock.calls[0].slice(1)).toEqual(['image/jpeg', 0.8]);
    expect(revoked).toEqual(['blob:local/1']);
  });

  it.each([
    ['the file cannot be loaded', () => video.dispatchEvent(new Event('error'))],
    ['the seek never ends', () => vi.advanceTimersByTime(15_000)],
  ])('gives nothing and lets the address go when %s', async (_, drive) => {
    // Must precede the call, which sets its 15 second timer at once; a real timer would not move
    // with advanceTimersByTime.
    vi.useFakeTimers();
    const result = generateVideoThumbnail(new Blob(['v']));
    drive();
    expect(await result).toBeNull();
    expect(revoked).toEqual(['blob:local/1']);
  });
});
