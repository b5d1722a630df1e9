/*
 * Drives the keep-awake hook through mounting, visibility changes and unmounting against a fake
 * wake lock on `navigator`. The fake `request` records each lock it grants in `granted`, so a case
 * can alter a lock or inspect its release. Visibility comes from a variable behind a mocked
 * getter. Because the hook acquires asynchronously, cases flush pending promises before they count
 * requests.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useKeepAwake } from './useKeepAwake';

class FakeLock {
  released = false;
  release = vi.fn(async () => {
    this.released = true;
  });
}

let granted: FakeLock[];
let request: ReturnType<typeof vi.fn>;
let visibility: DocumentVisibilityState;

function setVisibility(state: DocumentVisibilityState) {
  // The state changes before the event fires, because the hook's listener reads
  // `document.visibilityState` while handling it.
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  granted = [];
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  request = vi.fn(async () => {
    const lock = new FakeLock();
    granted.push(lock);
    return lock;
  });
  Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
});

afterEach(() => {
  vi.restoreAllMocks();
  // `restoreAllMocks` does not undo `defineProperty`, so the fake is replaced by hand;
  // `configurable: true` is what lets the property be defined again for the next case.
  Object.defineProperty(navigator, 'wakeLock', { value: undefined, configurable: true });
});

const flush = () => act(async () => undefined);

describe('useKeepAwake', () => {
  it('holds a lock while active, asks again when shown after the system dropped it, and releases at the end', async () => {
    const { rerender } = renderHook(({ on }) => useKeepAwake(on), { initialProps: { on: true } });
    await flush();
    expect(request).toHaveBeenCalledOnce();

    // Plays the system dropping the lock. The hook asks again only if the lock it holds says
    // `released`; without this line the return to visible would leave the count at one.
    granted[0].released = true;
    setVisibility('hidden');
    setVisibility('visible');
    await flush();
    expect(request).toHaveBeenCalledTimes(2);

    rerender({ on: false });
    expect(granted[1].release).toHaveBeenCalledOnce();
    // The cleanup has removed the listener, so this event must not raise the count above two.
    setVisibility('visible');
    await flush();
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('a held lock is not asked for twice when the app is shown again', async () => {
    renderHook(() => useKeepAwake(true));
    await flush();
    setVisibility('visible');
    await flush();
    expect(request).toHaveBeenCalledOnce();
  });

  it('active while hidden asks for nothing until the app is visible', async () => {
    visibility = 'hidden';
    renderHook(() => useKeepAwake(true));
    await flush();
    expect(request).not.toHaveBeenCalled();
    setVisibility('visible');
    await flush();
    expect(request).toHaveBeenCalledOnce();
  });

  it('a lock granted after the owner went away is released at once', async () => {
    // Keeps the resolver of the pending request, so the case can unmount first and grant
    // afterwards. At unmount the hook holds no lock yet; the release has to come from the `ended`
    // check once the request resolves.
    let grant: (lock: FakeLock) => void = () => undefined;
    request.mockImplementationOnce(() => new Promise((resolve) => (grant = resolve)));
    const { unmount } = renderHook(() => useKeepAwake(true));
    unmount();
    const late = new FakeLock();
    await act(async () => grant(late));
    expect(late.release).toHaveBeenCalledOnce();
  });

  // The arrangements are functions because the table is built before `beforeEach` assigns
  // `request`.
  it.each([
    ['refuses', () => request.mockRejectedValueOnce(new Error('NotAllowedError'))],
    [
      'has no wake lock',
      () => Object.defineProperty(navigator, 'wakeLock', { value: undefined, configurable: true }),
    ],
    [
      'throws on release',
      () =>
        request.mockImplementationOnce(async () => ({
          released: false,
          // Throws before any promise exists, which a `.catch` alone would miss; the next row
          // rejects instead and needs that `.catch`.
          release: () => {
            throw new Error('InvalidStateError');
          },
        })),
    ],
    [
      'rejects the release',
      () =>
        request.mockImplementationOnce(async () => ({
          released: false,
          release: () => Promise.reject(new Error('InvalidStateError')),
        })),
    ],
  ])('a platform that %s leaves the screen working', async (_name, arrange) => {
    arrange();
    const { unmount } = renderHook(() => useKeepAwake(true));
    await flush();
    expect(() => unmount()).not.toThrow();
    await flush();
  });
});
