/*
 * Covers the two friend-permission switches from stored text to screen and back. Each test renders
 * the page with an English lookup and finds the switches by role, while the labels are found by
 * their English text. Assertions read both the checked state and the raw strings in localStorage,
 * so the "1"/"0" format is pinned here as well as the look.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { t } from '../i18n';
import { FriendPermissions } from './FriendPermissions';

const en = (key: string) => t(key, 'en');
/**
 * Returned in page order: index 0 is the approval switch, index 1 the chat-only switch.
 */
const switches = () => screen.getAllByRole('switch') as HTMLInputElement[];

describe('FriendPermissions', () => {
  it.each([
    { stored: {}, shown: [true, false] },
    { stored: { bx_perm_need_verify: '0', bx_perm_chat_only: '1' }, shown: [false, true] },
    // Text written by something else reads as off for both, whatever the default.
    { stored: { bx_perm_need_verify: 'yes', bx_perm_chat_only: 'true' }, shown: [false, false] },
  ])('shows stored $stored as $shown', ({ stored, shown }) => {
    // The first row stores nothing, so it shows the defaults: approval on, chat-only off.
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    render(<FriendPermissions onBack={() => {}} t={en} />);
    expect(switches().map((s) => s.checked)).toEqual(shown);
  });

  it('a tap on the row label flips the switch and stores "1"/"0"', () => {
    render(<FriendPermissions onBack={() => {}} t={en} />);
    fireEvent.click(screen.getByText('Require approval for friend requests'));
    expect(switches()[0].checked).toBe(false);
    expect(localStorage.getItem('bx_perm_need_verify')).toBe('0');
    fireEvent.click(screen.getByText('Chat only (no calls)'));
    expect(localStorage.getItem('bx_perm_chat_only')).toBe('1');
    fireEvent.click(switches()[1]);
    expect(localStorage.getItem('bx_perm_chat_only')).toBe('0');
  });

  it('a storage that refuses writes still flips the switch on screen', () => {
    // localStorage inherits setItem from Storage.prototype, so replacing it there makes writes
    // through localStorage throw.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    render(<FriendPermissions onBack={() => {}} t={en} />);
    fireEvent.click(switches()[1]);
    expect(switches()[1].checked).toBe(true);
    setItem.mockRestore();
    // Still null after the flip, which proves the refused write left nothing behind.
    expect(localStorage.getItem('bx_perm_chat_only')).toBeNull();
  });

  it('the back control calls onBack', () => {
    const onBack = vi.fn();
    render(<FriendPermissions onBack={onBack} t={en} />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledOnce();
  });
});
