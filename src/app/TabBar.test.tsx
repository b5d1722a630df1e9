/*
 * Renders the bar inside an in-memory router, beside a catch-all route that prints the path, and
 * feeds it counts and language through the real store. Tabs are read as links in document order,
 * so the tests address them by index: 0 for chats up to 3 for the profile.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { beforeEach, describe, expect, it } from 'vitest';
import { useStore } from '../core/store';
import { TabBar } from './TabBar';

function Where() {
  return <output data-testid="path">{useLocation().pathname}</output>;
}

function at(path: string) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="*" element={<Where />} />
      </Routes>
      <TabBar />
    </MemoryRouter>,
  );
}

const tabs = () => Array.from(screen.getByTestId('tab-bar').querySelectorAll('a'));

// The store is shared between tests, so counts and language are reset before each one.
beforeEach(() => useStore.setState({ lang: 'en', unread: {}, friendRequestUnread: 0 }));

describe('TabBar', () => {
  it('shows the four tabs in order, the current one marked', () => {
    at('/contacts');
    expect(tabs().map((a) => a.textContent)).toEqual(['Chats', 'Contacts', 'Discover', 'Me']);
    expect(tabs().map((a) => a.getAttribute('href'))).toEqual([
      '/chats',
      '/contacts',
      '/discover',
      '/profile',
    ]);
    expect(tabs().map((a) => a.classList.contains('mv-tab-active'))).toEqual([false, true, false, false]);
  });

  it('reads 99+ for 150 unread messages over three chats and the request count on contacts', () => {
    // 50 + 60 + 40 makes 150, which is over the two-digit limit and reads 99+. The last two tabs
    // declare no badge, hence null.
    useStore.setState({ unread: { a: 50, b: 60, g: 40 }, friendRequestUnread: 3 });
    at('/chats');
    const badges = tabs().map((a) => a.querySelector('.mv-badge')?.textContent ?? null);
    expect(badges).toEqual(['99+', '3', null, null]);
  });

  it('drops a badge when its count returns to 0', () => {
    useStore.setState({ unread: { a: 2 } });
    at('/chats');
    expect(tabs()[0].querySelector('.mv-badge')?.textContent).toBe('2');
    // The chat keeps its entry with a count of 0; the badge element must go away rather than show
    // a zero.
    act(() => useStore.setState({ unread: { a: 0 } }));
    expect(tabs()[0].querySelector('.mv-badge')).toBeNull();
  });

  it('opens a tab within the app', () => {
    at('/chats');
    fireEvent.click(tabs()[3]);
    expect(screen.getByTestId('path').textContent).toBe('/profile');
    expect(tabs()[3].classList.contains('mv-tab-active')).toBe(true);
  });

  // '/chat/u1' and '/chats' begin alike, yet only the second keeps the bar.
  it.each(['/chat/u1', '/user/u1', '/group/g1', '/moments', '/timeline'])('is not drawn on %s', (path) => {
    at(path);
    expect(screen.queryByTestId('tab-bar')).toBeNull();
  });

  it('follows the language', () => {
    at('/chats');
    act(() => useStore.setState({ lang: 'zh' }));
    expect(tabs()[0].textContent).toBe('消息');
  });
});
