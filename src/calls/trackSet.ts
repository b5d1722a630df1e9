/** Whether two lists hold the same tracks, in any order. */
export function sameTracks(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((track) => b.includes(track));
}

/**
 * One stream per set of tracks: while the tracks stay the same the same stream is handed out, so
 * a view that plays it is never reset; none while there is no track.
 */
export function createStreamKeeper(make: (tracks: unknown[]) => unknown) {
  let tracks: unknown[] = [];
  let stream: unknown = null;
  return (next: unknown[]): unknown => {
    if (next.length === 0) {
      tracks = [];
      stream = null;
    } else if (!sameTracks(next, tracks)) {
      tracks = next;
      stream = make(next);
    }
    return stream;
  };
}
