/*
 * Exercises the web view's device services against stubbed globals: the clipboard with its
 * copy-command fallback, vibration, the screen wake lock and the response caches. Each group
 * covers a host where the interface works and hosts where it is missing or refuses. The stubs take
 * effect because the services look up navigator, document and caches at call time, and they are
 * undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebDevice } from './device';

afterEach(() => vi.unstubAllGlobals());

/** A document whose copy command answers `works`; records the field's text at the moment it runs. */
function stubDocument(works: boolean | 'throws') {
  const copied: string[] = [];
  const body = { appendChild: vi.fn(), children: [] };
  const field = {
    value: '',
    style: {},
    setAttribute: vi.fn(),
    select: vi.fn(),
    remove: vi.fn(),
  };
  vi.stubGlobal('document', {
    body,
    // Each call returns the same field, so a test can check afterwards that the element was
    // removed.
    createElement: () => field,
    execCommand: (cmd: string) => {
      if (works === 'throws') throw new Error('no commands here');
      if (works && cmd === 'copy') copied.push(field.value);
      return works;
    },
  });
  return { copied, field };
}

describe('web device: clipboard', () => {
  it('writes through the clipboard interface when it takes the text', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    const doc = stubDocument(true);
    await createWebDevice().clipboard.writeText('hello');
    expect(writeText).toHaveBeenCalledWith('hello');
    // An empty list shows that the fallback did not run, although it would have worked here.
    expect(doc.copied).toEqual([]);
  });

  it.each([
    ['missing', {}],
    ['refusing', { clipboard: { writeText: () => Promise.reject(new Error('denied')) } }],
  ])('falls back to the copy command when the interface is %s', async (_case, nav) => {
    vi.stubGlobal('navigator', nav);
    const doc = stubDocument(true);
    await createWebDevice().clipboard.writeText('fallback text');
    expect(doc.copied).toEqual(['fallback text']);
    expect(doc.field.remove).toHaveBeenCalled();
  });

  // A false return and a thrown error are separate paths: copyWithCommand turns the first into an
  // error itself and lets the second pass. Both go through its finally block, so the field is
  // removed either way.
  it.each([false, 'throws'] as const)('rejects when the copy command fails too (%s)', async (works) => {
    vi.stubGlobal('navigator', {});
    const doc = stubDocument(works);
    await expect(createWebDevice().clipboard.writeText('x')).rejects.toThrow();
    expect(doc.field.remove).toHaveBeenCalled();
  });
});

describe('web device: vibration, wake lock and caches', () => {
  it.each([
    ['no motor', {}],
    [
      'a shell that refuses',
      {
        vibrate: () => {
          throw new Error('refused');
        },
      },
    ],
  ])('a buzz with %s does nothing and never throws', (_case, nav) => {
    vi.stubGlobal('navigator', nav);
    expect(() => createWebDevice().vibrate(20)).not.toThrow();
  });

  it('buzzes for the asked time', () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    createWebDevice().vibrate(20);
    expect(vibrate).toHaveBeenCalledWith(20);
  });

  it('asks for the screen wake lock, and says when there is none', async () => {
    const lock = { released: false, release: () => Promise.resolve() };
    const request = vi.fn(() => Promise.resolve(lock));
    vi.stubGlobal('navigator', { wakeLock: { request } });
    // One device serves both halves of the test: the navigator is swapped below without creating
    // another, so a device that remembered the first one would fail.
    const device = createWebDevice();
    expect(device.wakeLock.available()).toBe(true);
    await expect(device.wakeLock.request()).resolves.toBe(lock);
    expect(request).toHaveBeenCalledWith('screen');
    vi.stubGlobal('navigator', {});
    expect(device.wakeLock.available()).toBe(false);
    await expect(device.wakeLock.request()).rejects.toThrow();
  });

  // Columns are the host's caches object, what open gives and what delete gives, where 'fails'
  // means the deletion rejects. Opening turns a refusal into null, while a failed deletion is
  // passed on.
  it.each([
    ['missing', undefined, null, false],
    [
      'refusing',
      {
        open: () => Promise.reject(new Error('opaque origin')),
        delete: () => Promise.reject(new Error('no')),
      },
      null,
      'fails',
    ],
    [
      'throwing at once',
      {
        // Throws before any promise exists. Inside the async methods this ends like a rejection:
        // open catches it and gives null, delete rejects.
        open: () => {
          throw new Error('x');
        },
        delete: () => {
          throw new Error('x');
        },
      },
      null,
      'fails',
    ],
    [
      'working',
      { open: () => Promise.resolve('the cache'), delete: () => Promise.resolve(true) },
      'the cache',
      true,
    ],
  ])('response caches %s: open gives %j, delete %j', async (_case, storage, opened, deleted) => {
    // Stubbing undefined is the same to the device as a host without caches, so the first row
    // expects null and false.
    vi.stubGlobal('caches', storage);
    const device = createWebDevice();
    expect(await device.caches.open('media')).toBe(opened);
    if (deleted === 'fails') await expect(device.caches.delete('media')).rejects.toThrow();
    else expect(await device.caches.delete('media')).toBe(deleted);
  });
});
