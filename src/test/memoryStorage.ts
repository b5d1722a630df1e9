/** A Web Storage lookalike kept in memory, for tests and for hosts without localStorage. */
export class MemoryStorage implements Storage {
  private map = new Map<string, string>();
  /** When set, setItem throws a QuotaExceededError, as a full browser store does. */
  failWrites: ((key: string, value: string) => boolean) | null = null;

  get length(): number {
    return this.map.size;
  }
  clear(): void {
    this.map.clear();
  }
  getItem(key: string): string | null {
    return this.map.has(key) ? (this.map.get(key) as string) : null;
  }
  key(index: number): string | null {
    return Array.from(this.map.keys())[index] ?? null;
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  setItem(key: string, value: string): void {
    if (this.failWrites?.(key, String(value))) {
      const err = new Error('The quota has been exceeded.');
      err.name = 'QuotaExceededError';
      throw err;
    }
    this.map.set(key, String(value));
  }
}
