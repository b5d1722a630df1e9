/**
 * One id as one path segment. Ids come from the server, from peers, from scanned codes and from
 * route parameters, so they are encoded and the ones that would walk the path are refused before
 * any request is made.
 */
export function pathSegment(id: string | number): string {
  const text = String(id);
  if (text === '' || text === '.' || text === '..') throw new Error('Invalid id in request path');
  return encodeURIComponent(text);
}

const DOT_SEGMENT = /^(\.|%2e){1,2}$/i;

/** A request path must be root-relative and free of dot segments, encoded or not. */
export function isSafeRequestPath(path: string): boolean {
  if (!path.startsWith('/') || path.startsWith('//')) return false;
  const pathname = path.split(/[?#]/, 1)[0];
  return !pathname.split('/').some((seg) => DOT_SEGMENT.test(seg));
}
