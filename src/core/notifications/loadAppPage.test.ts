/*
 * Covers the way from a chat id to a page load: chatPath builds the path, sameOriginUrl resolves
 * it or refuses it, and loadAppPage hands the result to the location. A fake location with its own
 * origin and assign stands in for the window, so no page is really loaded.
 */
import { describe, expect, it, vi } from 'vitest';
import { chatPath } from './chatPath';
import { loadAppPage, sameOriginUrl } from './loadAppPage';

const ORIGIN = 'https://app.example';

describe('chatPath', () => {
  // Slash and question mark are encoded, so "a/b?c" stays one path segment instead of adding a
  // segment and a query.
  it.each([
    ['42', false, '/chat/42'],
    ['g7', true, '/chat/g7?group=1'],
    [42, false, '/chat/42'],
    ['a/b?c', false, '/chat/a%2Fb%3Fc'],
    ['', false, null],
    ['.', false, null],
    ['..', true, null],
    [undefined, false, null],
    [null, false, null],
  ] as const)('%j (group %s) opens %j', (id, group, expected) => {
    expect(chatPath(id, group)).toBe(expected);
  });
});

describe('sameOriginUrl', () => {
  // The result is the parser's normalised address, which is why "/a/../chats" comes out as
  // "/chats".
  it.each([
    ['/chat/42', `${ORIGIN}/chat/42`],
    ['/chat/g7?group=1', `${ORIGIN}/chat/g7?group=1`],
    ['/user/9#top', `${ORIGIN}/user/9#top`],
    ['/a/../chats', `${ORIGIN}/chats`],
  ])('%s loads %s', (path, href) => {
    expect(sameOriginUrl(path, ORIGIN)).toBe(href);
  });

  // The tab and newline rows pass the prefix checks, since their second character is not a slash.
  // The URL parser then drops it, leaving "//evil.example", and the origin comparison refuses
  // that.
  it.each([
    ['a backslash', '/\\evil.example'],
    ['a backslash later on', '/chat/\\x'],
    ['a protocol-relative address', '//evil.example/chat/1'],
    ['another origin', 'https://evil.example/chat/1'],
    ['a script address', 'javascript:alert(1)'],
    ['a relative path', 'chat/1'],
    ['a tab that the parser drops', '/\t/evil.example'],
    ['a newline that the parser drops', '/\n/evil.example'],
    ['nothing', ''],
  ])('refuses %s', (_label, path) => {
    expect(sameOriginUrl(path, ORIGIN)).toBeNull();
  });
});

describe('loadAppPage', () => {
  it('loads a same-origin path as a new page', () => {
    const assign = vi.fn();
    expect(loadAppPage('/chat/42?group=1', { origin: ORIGIN, assign })).toBe(true);
    expect(assign).toHaveBeenCalledWith(`${ORIGIN}/chat/42?group=1`);
  });

  it('loads nothing for a refused path', () => {
    const assign = vi.fn();
    // Silences the expected warning and records it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(loadAppPage('//evil.example', { origin: ORIGIN, assign })).toBe(false);
    expect(assign).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('[App]', expect.any(String));
    warn.mockRestore();
  });
});
