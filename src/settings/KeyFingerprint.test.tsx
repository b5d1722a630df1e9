import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KeyFingerprint } from './KeyFingerprint';

const A = 'B6N8vBQgk8i3VdwbEOhstCY3StFqqFPtC9_AsrhtHHw';
const t = (key: string) => key;

function mockClipboard(impl: (text: string) => Promise<void>) {
  const writeText = vi.fn(impl);
  // jsdom's navigator is shared by the tests in this file; configurable lets the next call define
  // the property again instead of throwing.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  return writeText;
}

afterEach(() => {
  // One test switches to fake timers; leaving them on would stall the polling waits of the test
  // after it.
  vi.useRealTimers();
});

describe('KeyFingerprint', () => {
  it('shows the fingerprint in four rows with the user name, and goes back', async () => {
    const onBack = vi.fn();
    render(<KeyFingerprint onBack={onBack} t={t} user={{ ik_pub: A, username: 'alice' }} />);
    const card = screen.getByTestId('fingerprint');
    // The fingerprint arrives through a promise, so the first render still shows the dash.
    await waitFor(() => expect(card.textContent).toContain('AAA8'));
    // On screen, sixteen groups of four are laid out as four rows with two spaces between groups;
    // the copied form further down uses single spaces.
    expect(card.textContent!.split('\n')).toEqual([
      'AAA8  FFF7  03B5  0B22',
      '97F4  F6E1  3508  F724',
      '20D9  6FD0  1EBB  84CB',
      '0744  49CA  AEF6  4041',
    ]);
    expect(screen.getByText('@alice')).toBeTruthy();
    expect(screen.getByText('fingerprint.my_key_title')).toBeTruthy();
    expect(screen.getByText('safety.how_to_verify')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('bx.back'));
    expect(onBack).toHaveBeenCalledOnce();
  });

  it('without a key shows "—" and copies "—"', async () => {
    const writeText = mockClipboard(async () => undefined);
    render(<KeyFingerprint onBack={() => undefined} t={t} user={{ username: 'bob' }} />);
    expect(screen.getByTestId('fingerprint').textContent).toBe('\u2014');
    // The async act lets the awaited clipboard write and the state change after it settle before
    // the assertion.
    await act(async () => fireEvent.click(screen.getByText('fingerprint.copy')));
    expect(writeText).toHaveBeenCalledWith('\u2014');
  });

  it('copies the single-spaced text and says so for 2000 ms', async () => {
    const writeText = mockClipboard(async () => undefined);
    render(<KeyFingerprint onBack={() => undefined} t={t} user={{ ik_pub: A, username: 'alice' }} />);
    await screen.findByText(/AAA8/);
    // Switched on only after findByText is done, and before the click, so the page's reset timer
    // is created on the fake clock.
    vi.useFakeTimers();
    await act(async () => fireEvent.click(screen.getByText('fingerprint.copy')));
    expect(writeText).toHaveBeenCalledWith(
      'AAA8 FFF7 03B5 0B22 97F4 F6E1 3508 F724 20D9 6FD0 1EBB 84CB 0744 49CA AEF6 4041',
    );
    expect(screen.getByText(/fingerprint\.copied/)).toBeTruthy();
    // Brackets the limit: the label is still there at 1999 ms and gone one millisecond later, at
    // 2000.
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.queryByText(/fingerprint\.copied/)).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText('fingerprint.copy')).toBeTruthy();
  });

  it('a failed copy changes nothing', async () => {
    mockClipboard(async () => {
      throw new Error('denied');
    });
    render(<KeyFingerprint onBack={() => undefined} t={t} user={{ ik_pub: A }} />);
    await screen.findByText(/AAA8/);
    await act(async () => fireEvent.click(screen.getByText('fingerprint.copy')));
    expect(screen.getByText('fingerprint.copy')).toBeTruthy();
  });
});
