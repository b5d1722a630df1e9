/*
 * Checks how key loads for an account start, join and end, with fake loaders and promises settled
 * by hand, so that a run can be looked at midway. The record of the running load is module state
 * shared between the tests, so each test waits for its runs to end before it finishes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadAccountKeyState, loadKeyState, type KeyStateLoader } from './loadKeyState';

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
    // Read before any await: the loaders are called synchronously, and a run that took them one
    // after another would show a single id here.
    expect(seen).toEqual(['u1', 'u1', 'u1']);
    let done = false;
    void run.then(() => (done = true));
    loads[0].reject(new Error('sealed store damaged'));
    loads[1].resolve();
    await Promise.resolve();
    expect(done).toBe(false);
    // The first load's rejection is logged only after the last load has ended, so silencing the
    // console here is early enough.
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
    expect(error).toHaveBeenCalledWith('[App]', 'Secure crypto state hydration failed:', 'Error: bad record');
  });

  it('a load that throws before it returns still lets the others run, and is logged', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const ran: string[] = [];
    // Not async, so the error leaves the call itself; without the async wrapper in runLoads the
    // second loader would never start.
    const throwsAtOnce: KeyStateLoader = () => {
      throw new Error('broken loader');
    };
    await loadKeyState('u1', [throwsAtOnce, async (id) => void ran.push(id)]);
    expect(ran).toEqual(['u1']);
    expect(error).toHaveBeenCalledWith(
      '[App]',
      'Secure crypto state hydration failed:',
      'Error: broken loader',
    );
  });

  it('logs nothing when every load succeeds', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await loadKeyState('u1', [() => Promise.resolve(), () => Promise.resolve()]);
    expect(error).not.toHaveBeenCalled();
  });
});

describe('loadAccountKeyState', () => {
  it('joins the run of an account still loading; another account or a later call loads anew', async () => {
    const started: string[] = [];
    const gate = deferred();
    const loaders: KeyStateLoader[] = [(id) => (started.push(id), gate.promise), () => Promise.resolve()];
    const first = loadAccountKeyState('u1', loaders);
    // Joining needs the same loaders array as well as the same account; an equal copy would start
    // a second run.
    expect(loadAccountKeyState('u1', loaders)).toBe(first);
    // What start-up waits for is the same run.
    const gateRun = loadKeyState('u1', loaders);
    // Only one run is remembered and u2 takes that place here, so the calls that join u1 have to
    // come first.
    const other = loadAccountKeyState('u2', loaders);
    expect(started).toEqual(['u1', 'u2']);
    gate.resolve();
    await Promise.all([first, gateRun, other]);
    await loadAccountKeyState('u1', loaders);
    expect(started).toEqual(['u1', 'u2', 'u1']);
  });

  it('rejects with the first failure once every load has ended, and a retry loads again', async () => {
    const late = deferred();
    let calls = 0;
    const loaders: KeyStateLoader[] = [
      () => (calls++, Promise.reject(new Error('sealed store unreadable'))),
      () => late.promise,
    ];
    let settled = false;
    const run = loadAccountKeyState('u1', loaders).finally(() => (settled = true));
    // A timer turn lets waiting promise callbacks run, so a run that ended at the first rejection
    // would have set the flag by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toBe(false);
    late.resolve();
    await expect(run).rejects.toThrow('sealed store unreadable');
    // The ended run has cleared its record, so the same array loads again and the count goes from
    // 1 to 2.
    await expect(loadAccountKeyState('u1', loaders)).rejects.toThrow('sealed store unreadable');
    expect(calls).toBe(2);
  });
});
