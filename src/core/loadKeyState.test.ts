/*
 * Checks that key state loading waits for all its loaders and turns a failure into a log line
 * instead of a rejection. The loaders are passed in as arguments, so no real key store is touched,
 * and hand-settled promises let the first test fix the order in which they end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadKeyState } from './loadKeyState';

afterEach(() => vi.restoreAllMocks());

function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('loadKeyState', () => {
  it('starts all loads at once for the account and settles after the last', async () => {
    const loads = [deferred(), deferred(), deferred()];
    const seen: string[] = [];
    const run = loadKeyState(
      'u1',
      loads.map((d) => (id: string) => (seen.push(id), d.promise)),
    );
    // Checked before any await: the loaders must have been called synchronously, not one after
    // another.
    expect(seen).toEqual(['u1', 'u1', 'u1']);
    let done = false;
    void run.then(() => (done = true));
    loads[0].reject(new Error('sealed store damaged'));
    loads[1].resolve();
    await Promise.resolve();
    // One load has failed and one has succeeded, but the third is still pending, so the failure
    // must not end the run early.
    expect(done).toBe(false);
    // The failure is logged only after the last load settles, so silencing the console here is
    // early enough.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    loads[2].resolve();
    await run;
    expect(done).toBe(true);
  });

  it('logs a failed load and still resolves', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(
      loadKeyState('u1', [() => Promise.resolve(), () => Promise.reject(new Error('bad record'))]),
    ).resolves.toBeUndefined();
    // The loader rejects with an Error object while the console is expected to get text, so the
    // conversion happens on the way through the logger.
    expect(error).toHaveBeenCalledWith('[App]', 'Secure crypto state hydration failed:', 'Error: bad record');
  });

  it('logs nothing when every load succeeds', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await loadKeyState('u1', [() => Promise.resolve(), () => Promise.resolve()]);
    expect(error).not.toHaveBeenCalled();
  });
});
