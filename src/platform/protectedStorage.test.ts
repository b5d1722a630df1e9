/*
 * Checks the protected store's order of operations and its takeover of plain entries, using an
 * in-memory vault in place of the detected backend. The hooks plug in a fresh vault before a test
 * and drop it afterwards. Tests seed and inspect the vault through its `entries` map and make
 * operations reject through `failing`, while calls go through the same queue the app uses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryProtectedBackend, type MemoryProtectedBackend } from './memoryProtectedBackend';
import { protectedStorage, setProtectedBackendForTests } from './protectedStorage';

let vault: MemoryProtectedBackend;

beforeEach(() => {
  vault = createMemoryProtectedBackend();
  setProtectedBackendForTests(vault);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // Null also resets the queue, so the next test does not wait behind operations issued here.
  setProtectedBackendForTests(null);
  vi.restoreAllMocks();
});

describe('adoptPlainEntry', () => {
  it.each<[string, string | null, string | null, string[], string | null, string | null, string | null]>([
    // case, plain, protected, failing ops, result, plain after, protected after
    ['plain only: moved and removed', 'p', null, [], 'p', null, 'p'],
    ['both: protected wins, plain removed', 'p', 'q', [], 'q', null, 'q'],
    ['protected only', null, 'q', [], 'q', null, 'q'],
    ['neither', null, null, [], null, null, null],
    ['write refused: plain stays', 'p', null, ['set'], 'p', 'p', null],
    ['read refused: plain stays, protected untouched', 'p', 'q', ['get'], 'p', 'p', 'q'],
  ])('%s', async (_, plain, stored, failing, result, plainAfter, storedAfter) => {
    if (plain !== null) localStorage.setItem('token', plain);
    // Seeding writes to the map directly, so a row that lists "set" as failing can still start
    // with a stored value.
    if (stored !== null) vault.entries.set('token', stored);
    for (const op of failing) vault.failing.add(op);
    expect(await protectedStorage.adoptPlainEntry('token')).toBe(result);
    expect(localStorage.getItem('token')).toBe(plainAfter);
    // Reading the map skips the backend's `get`, which rejects in the "read refused" row.
    expect(vault.entries.get('token') ?? null).toBe(storedAfter);
  });

  it('a second read finds nothing left in plain storage', async () => {
    localStorage.setItem('bxc_remember', '{"username":"a"}');
    await protectedStorage.adoptPlainEntry('bxc_remember');
    localStorage.setItem('other', 'x');
    expect(await protectedStorage.adoptPlainEntry('bxc_remember')).toBe('{"username":"a"}');
    expect(localStorage.getItem('bxc_remember')).toBeNull();
  });
});

it('operations run in the order issued, so a read sees the writes before it', async () => {
  const slow = createMemoryProtectedBackend();
  // Bound before the replacement below, which would otherwise call itself.
  const set = slow.set.bind(slow);
  slow.set = (k, v) => new Promise((r) => setTimeout(() => r(set(k, v)), 5));
  setProtectedBackendForTests(slow);
  // Not awaited, so the operations are queued together. Only `set` is slowed by 5 ms: without the
  // queue, `get` would overtake both writes and return null instead of "b".
  void protectedStorage.set('token', 'a');
  void protectedStorage.set('token', 'b');
  const removal = protectedStorage.remove('refreshToken');
  expect(await protectedStorage.get('token')).toBe('b');
  await removal;
});

it('a failed operation does not block the ones after it', async () => {
  vault.failing.add('set');
  await expect(protectedStorage.set('token', 'a')).rejects.toThrow();
  vault.failing.clear();
  await protectedStorage.set('token', 'b');
  expect(await protectedStorage.get('token')).toBe('b');
});
