import type { ProtectedBackend } from './protectedBackend';

export interface MemoryProtectedBackend extends ProtectedBackend {
  readonly entries: Map<string, string>;
  /** Operations ("get", "set", "remove", "clear") that reject while listed. */
  failing: Set<string>;
}

/** The in-memory stand-in for tests, told to fail per operation. */
export function createMemoryProtectedBackend(): MemoryProtectedBackend {
  const entries = new Map<string, string>();
  const failing = new Set<string>();
  const check = (op: string) => {
    if (failing.has(op)) throw new Error(`protected ${op} failed`);
  };
  return {
    entries,
    failing,
    async get(key) {
      check('get');
      return entries.get(key) ?? null;
    },
    async set(key, value) {
      check('set');
      entries.set(key, value);
    },
    async remove(key) {
      check('remove');
      entries.delete(key);
    },
    async clear() {
      check('clear');
      entries.clear();
    },
  };
}
