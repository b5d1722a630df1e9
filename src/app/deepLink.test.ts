/*
 * Checks how a link becomes an in-app path and where that path then leads. The two tables run
 * deepLinkPath alone, first over links that give a path, then over links that must give null. The
 * openDeepLink cases go on through loadAppPage, which is not mocked, with a fake location that
 * records the address instead of leaving the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deepLinkPath, openDeepLink } from './deepLink';

const ORIGIN = 'https://app.test';

function fakeLocation() {
  return { origin: ORIGIN, assign: vi.fn<(url: string) => void>() };
}

afterEach(() => vi.restoreAllMocks());

describe('deepLinkPath', () => {
  // For the app's scheme, host and pathname are joined: "group" + "/g42" becomes "/group/g42". The
  // space in "gr oup" makes the URL constructor throw, so that row covers the branch that just
  // cuts off the prefix.
  it.each([
    ['a group link', 'kestrovaplus://group/g42', '/group/g42'],
    ['a friend link', 'kestrovaplus://friend/u7', '/friend/u7'],
    ['a chat link', 'kestrovaplus://chat/u7', '/chat/u7'],
    ['query and fragment dropped', 'kestrovaplus://group/g1?x=1#top', '/group/g1'],
    ['host alone', 'kestrovaplus://chats', '/chats'],
    ['an app link keeps its path', 'https://miravel.example/group/g5', '/group/g5'],
    ['another scheme without a path uses its host', 'otherapp://moments', '/moments'],
    ['an encoded id stays encoded', 'kestrovaplus://group/a%2Fb', '/group/a%2Fb'],
    ['an unparseable link after the prefix', 'kestrovaplus://gr oup/1', '/gr oup/1'],
    ['extra leading slashes collapse', 'kestrovaplus:////chats', '/chats'],
  ])('%s', (_case, link, path) => {
    expect(deepLinkPath(link)).toBe(path);
  });

  it.each([
    ['the bare scheme', 'kestrovaplus://'],
    ['an app link to the root', 'https://miravel.example/'],
    ['a backslash after the host', 'kestrovaplus://group/\\evil.test'],
    ['a backslash that would read as a second slash', 'kestrovaplus:///\\evil.test/x'],
    ['a backslash in an unparseable link', 'kestrovaplus://a b\\c'],
    ['an empty text', ''],
  ])('yields nothing for %s', (_case, link) => {
    expect(deepLinkPath(link)).toBeNull();
  });
});

describe('openDeepLink', () => {
  it('loads the path as a page of this origin', () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const location = fakeLocation();
    expect(openDeepLink('kestrovaplus://group/g42', location)).toBe(true);
    expect(location.assign).toHaveBeenCalledWith(`${ORIGIN}/group/g42`);
  });

  // Both links end as null before any page load, so assign stays untouched and the warning is the
  // visible result.
  it.each([
    ['a backslash that browsers read as a slash', 'kestrovaplus://\\\\evil.test/x'],
    ['a link with no path', 'kestrovaplus://'],
  ])('refuses %s', (_case, link) => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const location = fakeLocation();
    expect(openDeepLink(link, location)).toBe(false);
    expect(location.assign).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalled();
  });

  it('keeps a path that starts with two slashes on this origin', () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const location = fakeLocation();
    // The pathname here is "//evil.test/x", which resolved by itself would name another host;
    // collapsing the leading slashes leaves evil.test as a plain path segment.
    openDeepLink('https://miravel.example//evil.test/x', location);
    expect(location.assign).toHaveBeenCalledWith(`${ORIGIN}/evil.test/x`);
  });
});
