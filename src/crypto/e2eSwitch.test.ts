import { describe, expect, it, vi } from 'vitest';
import { resolveE2ESwitch } from './e2eSwitch';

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
  ])('is fixed from bx_e2e %j when the module loads', async (stored, expected) => {
    if (stored !== null) localStorage.setItem('bx_e2e', stored);
    vi.resetModules();
    const mod = await import('./e2eSwitch');
    expect(mod.E2E_ENABLED).toBe(expected);
    localStorage.setItem('bx_e2e', expected ? '0' : '1');
    expect(mod.isE2EEnabled()).toBe(expected);
  });
});
