/** The engine's stream as the browser's, or none where there is no such thing (tests, old shells). */
export function mediaStreamOf(stream: unknown): MediaStream | null {
  return typeof MediaStream !== 'undefined' && stream instanceof MediaStream ? stream : null;
}
