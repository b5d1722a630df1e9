/*
 * Renders the toast stack inside an in-memory router and drives it through the real store:
 * showToast adds toasts, clicks or the clock remove them. The outcome is read from the DOM, the
 * store, and a catch-all route that prints the current address. The store outlives a single test,
 * so it is emptied before each one, after fake timers are in place.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationToast } from './NotificationToast';
import { showToast, useNotificationStore } from './useNotificationStore';

/**
 * Prints path and query together, so a test can tell "/chat/g1" from "/chat/g1?group=1".
 */
function Where() {
  const loc = useLocation();
  return <div data-testid="where">{loc.pathname + loc.search}</div>;
}

function renderStack() {
  return render(
    <MemoryRouter initialEntries={['/chats']}>
      <Routes>
        <Route path="*" element={<Where />} />
      </Routes>
      <NotificationToast />
    </MemoryRouter>,
  );
}

const SERVER = 'https://chat.example';
const where = () => screen.getByTestId('where').textContent;

beforeEach(() => {
  vi.useFakeTimers();
  useNotificationStore.setState({ toasts: [] });
});
afterEach(() => {
  vi.useRealTimers();
  localStorage.removeItem('serverUrl');
});

describe('NotificationToast', () => {
  it('draws nothing without toasts and the newest at the bottom with them', () => {
    renderStack();
    expect(screen.queryByTestId('toast-stack')).toBeNull();
    act(() => {
      showToast({ type: 'message', title: 'first', body: '1' });
      showToast({ type: 'message', title: 'second', body: '2' });
    });
    const cards = screen.getAllByRole('status');
    // Title and body run together in textContent, so "first" with body "1" reads "first1"; array
    // order is screen order from top to bottom.
    expect(cards.map((c) => c.textContent)).toEqual(['first1', 'second2']);
  });

  // The starting address is "/chats", so the last two rows expect no navigation: without a chatId
  // no path is built, and for ".." chatPath returns null. The toast still has to close.
  it.each([
    ['a group toast', { chatId: 'g1', isGroup: true }, '/chat/g1?group=1'],
    ['a one-to-one toast', { chatId: 'u 2' }, '/chat/u%202'],
    ['a toast without chat', {}, '/chats'],
    ['a toast whose chat id leaves the route', { chatId: '..' }, '/chats'],
  ])('tapping %s closes it and opens %s', (_label, extra, path) => {
    renderStack();
    act(() => void showToast({ type: 'message', title: 'T', body: 'B', ...extra }));
    fireEvent.click(screen.getByText('T'));
    expect(where()).toBe(path);
    expect(useNotificationStore.getState().toasts).toHaveLength(0);
  });

  it('tapping the cross only closes the toast', () => {
    renderStack();
    act(() => void showToast({ type: 'message', title: 'T', body: 'B', chatId: 'g1', isGroup: true }));
    // The card itself is a div with role "status", which leaves the cross as the single button.
    fireEvent.click(screen.getByRole('button'));
    expect(where()).toBe('/chats');
    expect(screen.queryByTestId('toast-stack')).toBeNull();
  });

  it('shows outside text as text', () => {
    renderStack();
    act(() => void showToast({ type: 'message', title: '<b>x</b>', body: 'hi' }));
    expect(screen.getByText('<b>x</b>')).toBeTruthy();
    expect(document.querySelector('b')).toBeNull();
  });

  it.each([
    ['a web address as it stands', 'https://a/p.png', 'https://a/p.png'],
    ['a server path on the server, not on the page', '/api/files/p.png', `${SERVER}/api/files/p.png`],
    ['the bubble icon for a script address', 'javascript:alert(1)', null],
    ['the bubble icon for a data address', 'data:image/svg+xml,<svg/>', null],
    ['the bubble icon without an avatar', undefined, null],
  ])('draws %s', (_label, avatar, src) => {
    // Set before rendering, because the card resolves its avatar while it renders.
    localStorage.setItem('serverUrl', SERVER);
    renderStack();
    act(() => void showToast({ type: 'message', title: 'T', body: 'B', avatar }));
    // A missing img becomes null here, which stands for the bubble icon having been drawn.
    expect(document.querySelector('img')?.getAttribute('src') ?? null).toBe(src);
  });

  it('goes away by itself after its duration', () => {
    renderStack();
    act(() => void showToast({ type: 'message', title: 'T', body: 'B' }));
    // No duration was passed, so the default applies. Advancing inside act lets React redraw after
    // the timer changes the store.
    act(() => void vi.advanceTimersByTime(4000));
    expect(screen.queryByTestId('toast-stack')).toBeNull();
  });
});
