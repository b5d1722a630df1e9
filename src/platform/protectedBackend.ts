/** Encrypted-at-rest key-value storage as one platform provides it. */
export interface ProtectedBackend {
  /** null when absent; throws when an entry exists but cannot be read. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}
