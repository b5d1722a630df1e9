/*
 * Drives both ways of saving an image with the clock, the fetch and the savers passed in, so file
 * names are fixed and no request, download or window is real.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { saveImage } from './saveImage';

const SRC = 'https://files.example/uploads/cat';
const now = () => 1700000000000;

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('saveImage', () => {
  it('hands the address itself to the system inside the phone shell', async () => {
    const saveAddress = vi.fn();
    const fetch = vi.fn();
    await saveImage(SRC, { native: true, now, saveAddress, fetch });
    expect(saveAddress).toHaveBeenCalledExactlyOnceWith(SRC, 'image_1700000000000.jpg');
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    ['image/png', 'image_1700000000000.png'],
    ['image/webp', 'image_1700000000000.webp'],
    ['', 'image_1700000000000.jpg'],
  ])('names data of type "%s" %s and releases it at once', async (type, name) => {
    const saveData = vi.fn();
    // The blob's type becomes the reply's content type and comes back from `reply.blob()`. An
    // empty type has no slash, so `subtype` falls back to `jpg`.
    const fetch = vi.fn(async () => new Response(new Blob(['x'], { type }), { status: 200 }));
    await saveImage(SRC, { native: false, now, fetch, saveData });
    expect(saveData).toHaveBeenCalledExactlyOnceWith(expect.any(Blob), name, 0);
  });

  it.each([
    ['a network error', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an error reply', async () => new Response('gone', { status: 404 })],
  ])('opens the image in a new window after %s', async (_case, reply) => {
    const saveData = vi.fn();
    const openWindow = vi.fn();
    // A rejected fetch throws by itself, but a 404 resolves normally and reaches the fallback only
    // through the `reply.ok` check, so both cases are needed.
    await saveImage(SRC, { native: false, now, fetch: vi.fn(reply), saveData, openWindow });
    expect(saveData).not.toHaveBeenCalled();
    expect(openWindow).toHaveBeenCalledExactlyOnceWith(SRC);
  });
});
