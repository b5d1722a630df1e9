import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationToast } from './NotificationToast';
import { showToast, useNotificationStore } from './useNotificationStore';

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

const where = () => screen.getByTestId('where').textContent;

beforeEach(() => {
  vi.useFakeTimers();
  useNotificationStore.setState({ toasts: [] });
});
afterEach(() => vi.useRealTimers());

describe('NotificationToast', () => {
  it('draws nothing without toasts and the newest at the bottom with them', () => {
    renderStack();
    expect(screen.queryByTestId('toast-stack')).toBeNull();
    act(() => {
      showToast({ type: 'message', title: 'first', body: '1' });
      showToast({ type: 'message', title: 'second', body: '2' });
    });
    const cards = screen.getAllByRole('status');
    expect(cards.map((c) => c.textContent)).toEqual(['first1', 'second2']);
  });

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
    fireEvent.click(screen.getByRole('button'));
    expect(where()).toBe('/chats');
    expect(screen.queryByTestId('toast-stack')).toBeNull();
  });

  it('shows outside text as text and the avatar when given', () => {
    renderStack();
    act(() => void showToast({ type: 'message', title: '<b>x</b>', body: 'hi', avatar: 'https://a/p.png' }));
    expect(screen.getByText('<b>x</b>')).toBeTruthy();
    expect(document.querySelector('b')).toBeNull();
    expect(document.querySelector('img')?.getAttribute('src')).toBe('https://a/p.png');
  });

  it('draws the bubble icon instead of an avatar address that is not a web one', () => {
    renderStack();
    act(() => void showToast({ type: 'message', title: 'T', body: 'B', avatar: 'javascript:alert(1)' }));
    expect(document.querySelector('img')).toBeNull();
  });

  it('goes away by itself after its duration', () => {
    renderStack();
    act(() => void showToast({ type: 'message', title: 'T', body: 'B' }));
    act(() => void vi.advanceTimersByTime(4000));
    expect(screen.queryByTestId('toast-stack')).toBeNull();
  });
});
