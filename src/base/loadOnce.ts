/**
 * A module (or anything slow to fetch) that many callers wait for: one load serves them all, and a
 * failed one is forgotten, so the next call, after a flaky network say, fetches again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= load().catch((err: unknown) => {
      pending = null;
      throw err;
    }));
}
