/*
 * Follows one loader through a failure and a recovery, counting how often the underlying load
 * runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './loadOnce';

describe('loadOnce', () => {
  it('serves every caller from one load, and loads again after a failure', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('module');
    const get = loadOnce(load);
    await expect(Promise.all([get(), get()])).rejects.toThrow('offline');
    expect(load).toHaveBeenCalledTimes(1);
    expect(await Promise.all([get(), get()])).toEqual(['module', 'module']);
    await get();
    // One failed load and one good one: the last get() reuses the kept promise.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
