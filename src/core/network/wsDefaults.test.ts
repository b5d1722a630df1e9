/*
 * Checks that uuidV4 gives well-formed, differing version-4 ids both through randomUUID and
 * through its own getRandomValues path.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { uuidV4 } from './wsDefaults';

afterEach(() => vi.unstubAllGlobals());

describe('client message ids', () => {
  it.each([
    ['with randomUUID', false],
    ['on a page without randomUUID (plain http)', true],
  ])('are version-4 UUIDs %s', (_name, insecure) => {
    const real = globalThis.crypto;
    // getRandomValues throws when called off its Crypto object, hence the bind to the real one.
    if (insecure) vi.stubGlobal('crypto', { getRandomValues: real.getRandomValues.bind(real) });
    expect(typeof globalThis.crypto.randomUUID).toBe(insecure ? 'undefined' : 'function');
    const id = uuidV4();
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(uuidV4()).not.toBe(id);
  });
});
