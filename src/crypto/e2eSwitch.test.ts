/*
 * Checks how the stored `bx_e2e` value and the build default combine, first as a pure rule and
 * then through a switch built over small hand-made stores. Only the exact texts "1" and "0"
 * override the default.
 */
import { describe, expect, it } from 'vitest';
import { createE2ESwitch, resolveE2ESwitch } from './e2eSwitch';

describe('end-to-end switch', () => {
  it.each([
    [false, null, false],
    [false, '1', true],
    [true, '0', false],
    [true, null, true],
    [false, 'true', false],
    [true, 'yes', true],
    [false, '', false],
  ])('build default %s with bx_e2e %j gives %s', (buildDefault, stored, expected) => {
    expect(resolveE2ESwitch(buildDefault, stored)).toBe(expected);
  });

  it.each([
    [null, false],
    ['1', true],
    ['0', false],
  ])('is fixed from bx_e2e %j when it is read', (stored, expected) => {
    const kv = new Map<string, string>(stored === null ? [] : [['bx_e2e', stored]]);
    const store = {
      get: (k: string) => kv.get(k) ?? null,
      set: () => undefined,
      remove: () => undefined,
      keys: () => [],
    };
    const e2e = createE2ESwitch(store, false);
    expect(e2e.enabled).toBe(expected);
    // Flips the stored value after the switch was built; a switch that read the store again would
    // now give the opposite answer.
    kv.set('bx_e2e', expected ? '0' : '1');
    expect(e2e.isEnabled()).toBe(expected);
  });

  it('a storage that cannot be read leaves the build default', () => {
    const refusing = {
      get: () => {
        throw new Error('denied');
      },
      set: () => undefined,
      remove: () => undefined,
      keys: () => [],
    };
    // The default is true here, so the result shows a fallback to the build's choice and not
    // simply to off.
    expect(createE2ESwitch(refusing, true).enabled).toBe(true);
  });
});
