import { vi } from 'vitest';

/** The stand-in for the REST client module, for `vi.mock('../core/network/api', ...)`; it imports nothing but vitest, so the hoisted mock can load it. */
export const apiMock = () => ({
  get: vi.fn(),
  post: vi.fn(),
  put: vi.fn(),
  del: vi.fn(),
  uploadFile: vi.fn(),
  normalizeFileUrl: (u: string) => (u.startsWith('/') ? `http://srv${u}` : u),
});
