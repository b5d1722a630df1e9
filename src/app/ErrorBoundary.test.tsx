/*
 * Checks both sides of the boundary: a healthy child is drawn as it is, and one that throws while
 * rendering gives way to the crash card.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './ErrorBoundary';

/**
 * Mock factories are lifted above the imports, so the function they use must be hoisted with them.
 */
const reset = vi.hoisted(() => vi.fn(() => Promise.resolve()));
vi.mock('../core/store/resetLocalData', () => ({ resetLocalData: reset }));

function Broken(): never {
  throw new Error('user record damaged');
}

afterEach(() => vi.restoreAllMocks());

describe('ErrorBoundary', () => {
  it('shows its child while nothing fails', () => {
    render(
      <ErrorBoundary>
        <p>fine</p>
      </ErrorBoundary>,
    );
    expect(screen.getByText('fine')).toBeTruthy();
  });

  it('turns a render error into the crash card, logs it, and restarts from the button', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <ErrorBoundary>
        <Broken />
      </ErrorBoundary>,
    );
    const card = screen.getByTestId('crash-screen');
    expect(card.querySelector('h1')?.textContent).toBe('页面出现异常');
    expect(card.textContent).toContain('可能是登录状态已失效。点击下方按钮重新登录即可。');
    // The last argument is the error as text, not the Error object.
    expect(error).toHaveBeenCalledWith('[ErrorBoundary]', 'Render failed:', 'Error: user record damaged');
    fireEvent.click(screen.getByRole('button', { name: '重新登录' }));
    expect(reset).toHaveBeenCalledTimes(1);
  });
});
