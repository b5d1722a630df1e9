/*
 * Puts table-driven answers behind the mocked get, post, put and del, and records their calls for
 * a test to inspect. Calling it again replaces the earlier implementations. Uploads stay outside
 * the table and are set up through their own mock.
 */
import { vi } from 'vitest';
import { del, get, post, put, uploadFile } from '../../core/network/api';

/**
 * The union collapses to unknown, which is why a function answer is cast before it is called.
 */
type Answer = unknown | ((body: unknown) => unknown);

/**
 * Answers the wallet's REST calls from a table keyed "METHOD path"; an Error answer rejects.
 * The test file must mock '../core/api' first (see `apiMock.ts`).
 */
export function fakeServer(table: Record<string, Answer>) {
  const calls: { method: string; path: string; body?: unknown }[] = [];
  const answer = (method: string) => (path: string, body?: unknown) => {
    // Recorded before the lookup, so a call without an answer shows up too.
    calls.push({ method, path, body });
    const key = `${method} ${path}`;
    if (!(key in table)) return Promise.reject(new Error(`no answer for ${key}`));
    // Read at call time from the table that is also returned, so a test can change an answer
    // between calls.
    const a = table[key];
    const value = typeof a === 'function' ? (a as (b: unknown) => unknown)(body) : a;
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  };
  vi.mocked(get).mockImplementation(answer('GET') as typeof get);
  vi.mocked(post).mockImplementation(answer('POST') as typeof post);
  vi.mocked(put).mockImplementation(answer('PUT') as typeof put);
  vi.mocked(del).mockImplementation(answer('DELETE') as typeof del);
  return { calls, table };
}

export const uploads = () => vi.mocked(uploadFile);

export const imageFile = (size: number, type = 'image/png') => {
  // The file holds one byte; an own size property shadows the inherited getter, so a large image
  // costs no memory.
  const file = new File(['x'], 'pic.png', { type });
  Object.defineProperty(file, 'size', { value: size });
  return file;
};
