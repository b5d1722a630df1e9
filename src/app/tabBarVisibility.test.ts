/*
 * Checks by example paths which screens hide the tab bar.
 */
import { describe, expect, it } from 'vitest';
import { hidesTabBar } from './tabBarVisibility';

describe('hidesTabBar', () => {
  // "/chats" and a bare "/chat" stay false because the prefix is "/chat/", slash included.
  it.each([
    ['/chat/u1', true],
    ['/chat/g1', true],
    ['/user/u2', true],
    ['/group/g3', true],
    ['/moments', true],
    ['/timeline', true],
    ['/chats', false],
    ['/contacts', false],
    ['/discover', false],
    ['/profile', false],
    ['/chat', false],
  ])('%s → %s', (path, hidden) => {
    expect(hidesTabBar(path)).toBe(hidden);
  });
});
