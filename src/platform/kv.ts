/**
 * Plain key-value storage of the device: persistent (localStorage) and session-scoped
 * (sessionStorage). Both fall back to memory where the host has no Web Storage or refuses it
 * (private mode), so callers never have to guard each access.
 */
export interface KeyValueStore {
  get(key: string): string | null;
  /** Throws the host's error (a full quota, say) so callers can react to it. */
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
}

class WebStore implements KeyValueStore {
  private fallback = new Map<string, string>();
  constructor(private readonly pick: () => Storage | undefined) {}

  private storage(): Storage | undefined {
    try {
      return this.pick();
    } catch {
      return undefined;
    }
  }
  get(key: string): string | null {
    const s = this.storage();
    if (!s) return this.fallback.get(key) ?? null;
    try {
      return s.getItem(key);
    } catch {
      return this.fallback.get(key) ?? null;
    }
  }
  set(key: string, value: string): void {
    const s = this.storage();
    if (!s) {
      this.fallback.set(key, value);
      return;
    }
    s.setItem(key, value);
  }
  remove(key: string): void {
    this.fallback.delete(key);
    try {
      this.storage()?.removeItem(key);
    } catch {
      /* nothing stored there */
    }
  }
  keys(): string[] {
    const s = this.storage();
    if (!s) return Array.from(this.fallback.keys());
    const out: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k !== null) out.push(k);
    }
    return out;
  }
}

export const persistent: KeyValueStore = new WebStore(() => globalThis.localStorage);
export const session: KeyValueStore = new WebStore(() => globalThis.sessionStorage);
