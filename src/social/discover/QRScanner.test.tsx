import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QRScanner } from './QRScanner';

const camera = vi.hoisted(() => ({ open: vi.fn<() => Promise<MediaStream>>() }));
vi.mock('../../platform/camera', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/camera')>()),
  openCamera: camera.open,
}));
const detector = vi.hoisted(() => ({ detect: vi.fn<() => Promise<string[]>>() }));
vi.mock('./qrDetector', () => ({ createQrDetector: () => detector }));

function fakeStream() {
  const track = { stop: vi.fn() };
  return { stream: { getTracks: () => [track] } as unknown as MediaStream, track };
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

beforeEach(() => {
  // The picture always has a current frame; each display frame runs on the next task.
  Object.defineProperty(HTMLMediaElement.prototype, 'readyState', { configurable: true, get: () => 4 });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 0));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
  detector.detect.mockReset();
  camera.open.mockReset();
});
afterEach(() => {
  delete (HTMLMediaElement.prototype as { readyState?: number }).readyState;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('QRScanner', () => {
  it('skips codes with an empty value and failing frames, then reports the first real one once', async () => {
    const { stream, track } = fakeStream();
    camera.open.mockResolvedValue(stream);
    detector.detect
      .mockResolvedValueOnce([])
      .mockRejectedValueOnce(new Error('frame unreadable'))
      .mockResolvedValueOnce([''])
      .mockResolvedValueOnce(['', 'kestrovaplus://group/g1', 'second'])
      .mockResolvedValue(['again']);
    const onScan = vi.fn();
    const view = render(<QRScanner onScan={onScan} onClose={() => undefined} />);
    for (let i = 0; i < 8; i++) await flush();
    expect(onScan.mock.calls).toEqual([['kestrovaplus://group/g1']]);
    expect(detector.detect).toHaveBeenCalledTimes(4);
    const video = document.querySelector('video') as HTMLVideoElement;
    expect([video.srcObject, video.muted]).toEqual([stream, true]);
    view.unmount();
    expect(track.stop).toHaveBeenCalled();
  });

  it('a stream that arrives after the scanner closed is stopped at once', async () => {
    const { stream, track } = fakeStream();
    const pending = deferred<MediaStream>();
    camera.open.mockReturnValue(pending.promise);
    const onClose = vi.fn();
    render(<QRScanner onScan={() => undefined} onClose={onClose} />);
    fireEvent.click(screen.getByLabelText('Close scanner'));
    expect(onClose).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve(stream));
    await flush();
    expect(track.stop).toHaveBeenCalled();
    expect(detector.detect).not.toHaveBeenCalled();
  });

  it('the back button stops the camera, detaches it and closes', async () => {
    const { stream, track } = fakeStream();
    camera.open.mockResolvedValue(stream);
    detector.detect.mockResolvedValue([]);
    const onClose = vi.fn();
    render(<QRScanner onScan={() => undefined} onClose={onClose} />);
    await flush();
    fireEvent.click(screen.getByLabelText('Close scanner'));
    const video = document.querySelector('video') as HTMLVideoElement;
    expect([track.stop.mock.calls.length > 0, video.srcObject, onClose.mock.calls.length]).toEqual([
      true,
      null,
      1,
    ]);
    const calls = detector.detect.mock.calls.length;
    await flush();
    await flush();
    expect(detector.detect.mock.calls.length).toBe(calls);
  });

  it.each([
    ['its message', new Error('Permission denied'), 'Permission denied'],
    ['a fixed text when it has none', new Error(''), 'Cannot access camera'],
    ['a fixed text for a thrown non-error', 'NotAllowedError', 'Cannot access camera'],
  ])('a camera that cannot be opened shows %s', async (_case, error, text) => {
    camera.open.mockRejectedValue(error);
    render(<QRScanner onScan={() => undefined} onClose={() => undefined} />);
    await flush();
    expect(screen.getByTestId('qr-scanner-error').textContent).toBe(`📷${text}`);
    expect(screen.getByText('Scan QR Code')).toBeTruthy();
  });
});
