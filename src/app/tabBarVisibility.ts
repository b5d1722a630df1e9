/** Detail screens take the whole height, so the bar stays away from them. */
const FULL_HEIGHT_PREFIXES = ['/chat/', '/user/', '/group/', '/moments', '/timeline'];

export function hidesTabBar(pathname: string): boolean {
  return FULL_HEIGHT_PREFIXES.some((prefix) => pathname.startsWith(prefix));
}
