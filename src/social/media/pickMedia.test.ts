/*
 * Drives pickImages and pickVideo with plain objects in place of the file input and the composer,
 * and with fake tools in place of upload and media elements. Each call on the target is written as
 * a string into one events list, so a test checks what was reported and in which order at once.
 * setup builds a fresh list for every call and lets a test swap single tools, while the rest keep
 * answers that succeed.
 */
import { describe, expect, it, vi } from 'vitest';
import { pickImages, pickVideo, type MediaTarget, type MediaTools } from './pickMedia';

/**
 * Ten minutes make 600 seconds the longest video that is still accepted; the length cases further
 * down sit on both sides of it.
 */
const limits = { maxImages: 9, maxVideoMinutes: 10 };
const texts = { uploadFailed: 'Upload failed', videoTooLong: 'Too long' };
const files = (n: number) => Array.from({ length: n }, (_, i) => new File([`x${i}`], `f${i}.jpg`));

function setup(tools: Partial<MediaTools> = {}) {
  const events: string[] = [];
  const target: MediaTarget = {
    setError: (s) => events.push(`error:${s}`),
    addImage: (u) => events.push(`image:${u}`),
    setVideo: (v) => events.push(`video:${v.url}:${v.duration}`),
    setThumbnail: (u) => events.push(`thumb:${u}`),
  };
  // The address repeats the file's name, so the events show which file went up. The cast holds
  // because the pickers pass on Files and wrap the thumbnail in one.
  const upload = vi.fn(async (f: Blob) => `https://cdn.test/${(f as File).name}`);
  const all: MediaTools = {
    upload,
    measure: async () => 30,
    thumbnail: async () => new Blob(['j']),
    ...tools,
  };
  return { events, target, tools: all };
}

describe('pickImages', () => {
  it('takes only as many as there is room for, in picker order, and resets the picker', async () => {
    const { events, target, tools } = setup();
    // Seven attached of nine leave room for two, so only f0 and f1 of the five go up.
    const picker = { files: files(5), value: 'C:\\fake' };
    await pickImages(picker, 7, limits, texts, target, tools);
    // The leading 'error:' is setError(''), which clears an earlier message before the first
    // upload.
    expect(events).toEqual(['error:', 'image:https://cdn.test/f0.jpg', 'image:https://cdn.test/f1.jpg']);
    expect(picker.value).toBe('');
  });

  it('keeps uploading after one fails and reports the failure', async () => {
    const upload = vi.fn(async (f: Blob) => {
      // The middle file fails, so the list can show that the one before it stays and the one after
      // it still goes up.
      if ((f as File).name === 'f1.jpg') throw new Error('HTTP 500');
      return `u/${(f as File).name}`;
    });
    const { events, target, tools } = setup({ upload });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await pickImages({ files: files(3), value: 'x' }, 0, limits, texts, target, tools);
    expect(events).toEqual(['error:', 'image:u/f0.jpg', 'error:Upload failed', 'image:u/f2.jpg']);
  });

  it('does nothing when nothing was chosen or there is no room', async () => {
    const { events, target, tools } = setup();
    await pickImages({ files: [], value: '' }, 0, limits, texts, target, tools);
    await pickImages({ files: null, value: '' }, 0, limits, texts, target, tools);
    // Has to come before the third call: an empty choice returns before the error is cleared, but
    // a full composer still clears it and would add 'error:'.
    expect(events).toEqual([]);
    await pickImages({ files: files(2), value: 'x' }, 9, limits, texts, target, tools);
    expect(tools.upload).not.toHaveBeenCalled();
  });
});

describe('pickVideo', () => {
  // The limit is checked before rounding: 599.6 passes and is stored as 600, while 600.1 is
  // refused although it would round to 600 too. A length of 0, which the real measure gives for an
  // unreadable file, passes.
  it.each([
    [600, ['error:', 'video:https://cdn.test/f0.jpg:600', 'thumb:https://cdn.test/thumb.jpg']],
    [599.6, ['error:', 'video:https://cdn.test/f0.jpg:600', 'thumb:https://cdn.test/thumb.jpg']],
    [0, ['error:', 'video:https://cdn.test/f0.jpg:0', 'thumb:https://cdn.test/thumb.jpg']],
    [600.1, ['error:', 'error:Too long']],
  ])('a video of %s s', async (seconds, expected) => {
    const { events, target, tools } = setup({ measure: async () => seconds });
    const picker = { files: files(1), value: 'x' };
    await pickVideo(picker, limits, texts, target, tools);
    expect(events).toEqual(expected);
    expect(picker.value).toBe('');
    if (seconds > 600) expect(tools.upload).not.toHaveBeenCalled();
  });

  it('uploads the thumbnail as a JPEG named thumb.jpg', async () => {
    const { target, tools } = setup();
    await pickVideo({ files: files(1), value: 'x' }, limits, texts, target, tools);
    // The first upload is the video itself, so the thumbnail is the second call.
    const thumb = vi.mocked(tools.upload).mock.calls[1][0] as File;
    expect([thumb.name, thumb.type]).toEqual(['thumb.jpg', 'image/jpeg']);
  });

  it.each([
    [
      'no frame could be made',
      { thumbnail: async () => null },
      ['error:', 'video:https://cdn.test/f0.jpg:30'],
    ],
    [
      'the thumbnail upload fails',
      {
        upload: vi.fn(async (f: Blob) => {
          // Only the thumbnail fails here. The video was attached before its frame was made, so it
          // stays next to the error.
          if ((f as File).name === 'thumb.jpg') throw new Error('HTTP 500');
          return 'v.mp4';
        }),
      },
      ['error:', 'video:v.mp4:30', 'error:Upload failed'],
    ],
    [
      'the video upload fails',
      { upload: vi.fn(async () => Promise.reject(new Error('offline'))) },
      ['error:', 'error:Upload failed'],
    ],
  ])('keeps what it can when %s', async (_, over, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { events, target, tools } = setup(over);
    await pickVideo({ files: files(1), value: 'x' }, limits, texts, target, tools);
    expect(events).toEqual(expected);
  });
});
