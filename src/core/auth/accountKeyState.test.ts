/*
 * Checks how concurrent loads of account key state are shared and how a failure surfaces. The
 * three crypto modules are replaced by mocks that count their calls and finish after a short
 * timer, which leaves a window in which a second call meets a running load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadAccountKeyState } from './accountKeyState';

/**
 * Vitest lifts `vi.mock` above the imports, so the counters its factories use have to be hoisted
 * as well.
 */
const loads = vi.hoisted(() => ({ identity: 0, sender: 0, presentation: 0, fail: false }));
const tick = () => new Promise((r) => setTimeout(r, 5));
vi.mock('../../crypto/identityKeys', () => ({
  loadFromIndexedDB: vi.fn(async () => {
    loads.identity++;
    await tick();
    if (loads.fail) throw new Error('sealed store unreadable');
    return null;
  }),
}));
vi.mock('../../crypto/senderKeys', () => ({
  hydrateSenderKeys: vi.fn(async () => {
    loads.sender++;
    await tick();
  }),
}));
vi.mock('../../crypto/presentationCrypto', () => ({
  hydratePresentationCrypto: vi.fn(async () => {
    loads.presentation++;
    await tick();
  }),
}));

afterEach(() => {
  Object.assign(loads, { identity: 0, sender: 0, presentation: 0, fail: false });
});

describe('loadAccountKeyState', () => {
  it('shares one run per account while it is in flight', async () => {
    const a = loadAccountKeyState('u1');
    const b = loadAccountKeyState('u1');
    expect(b).toBe(a);
    const other = loadAccountKeyState('u2');
    await Promise.all([a, other]);
    // Two calls for u1 made one run and u2 made its own, hence 2 of each load.
    expect(loads).toMatchObject({ identity: 2, sender: 2, presentation: 2 });
    await loadAccountKeyState('u1');
    // A finished run is not kept as a cache, so the same account loads again.
    expect(loads.identity).toBe(3);
  });

  it('fails only after every load has finished', async () => {
    loads.fail = true;
    await expect(loadAccountKeyState('u1')).rejects.toThrow('sealed store unreadable');
    expect(loads).toMatchObject({ identity: 1, sender: 1, presentation: 1 });
  });
});
