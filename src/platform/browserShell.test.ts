/*
 * Checks that the plain-browser shell follows page visibility and answers the phone-only calls
 * without a plugin, then that deferredRemoval copes with a listener that attaches late or not at
 * all. The visibility test swaps in its own global document, which is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserShell } from './browserShell';
import { deferredRemoval } from './listenerHandle';

afterEach(() => vi.unstubAllGlobals());

/**
 * A bare EventTarget is enough, as onAppStateChange only reads visibilityState and adds or removes
 * a listener. The state is set before the event goes out because the shell reads it inside its
 * handler.
 */
function fakeDocument() {
  const target = new EventTarget() as EventTarget & { visibilityState: string };
  target.visibilityState = 'visible';
  vi.stubGlobal('document', target);
  return (state: string) => {
    target.visibilityState = state;
    target.dispatchEvent(new Event('visibilitychange'));
  };
}

describe('browser shell', () => {
  it('reports each visibility change exactly once and stops after removal', () => {
    const change = fakeDocument();
    const seen: boolean[] = [];
    const off = createBrowserShell().onAppStateChange((a) => seen.push(a));
    change('hidden');
    change('visible');
    off();
    change('hidden');
    expect(seen).toEqual([false, true]);
  });

  it('never reaches a native plugin', async () => {
    const shell = createBrowserShell();
    expect(shell.native).toBe(false);
    expect(await shell.push.checkPermission()).toBe('denied');
    await expect(shell.push.register()).rejects.toThrow();
    await expect(
      shell.proxy.applyProxy({ type: 'http', host: 'h', port: '1', username: '', password: '' }),
    ).resolves.toBeUndefined();
    expect(() => shell.onBackButton(() => undefined)()).not.toThrow();
  });
});

describe('deferredRemoval', () => {
  it.each([
    ['after the listener attached', true],
    ['before the listener attached', false],
  ])('removes the listener when called %s', async (_, attachFirst) => {
    const remove = vi.fn(async () => undefined);
    let attach!: (h: { remove: typeof remove }) => void;
    const off = deferredRemoval(new Promise((r) => (attach = r)));
    if (attachFirst) attach({ remove });
    await Promise.resolve();
    off();
    // The second call must change nothing: the handle's remove is expected to run once in both
    // orders.
    off();
    if (!attachFirst) attach({ remove });
    await new Promise((r) => setTimeout(r, 0));
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('ignores a listener that failed to attach', async () => {
    const off = deferredRemoval(Promise.reject(new Error('no plugin')));
    expect(() => off()).not.toThrow();
    // Leaves time for an unhandled rejection to surface, which vitest would report as an error.
    await new Promise((r) => setTimeout(r, 0));
  });
});
