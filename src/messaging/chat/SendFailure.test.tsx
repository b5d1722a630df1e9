/*
 * Checks when a message row offers a resend and that repeated taps start only one. The real row is
 * rendered with a mocked `resendMessage`, which logs each call and stays unresolved until the test
 * finishes it by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../../core/store';
import type { ChatMessage } from '../../core/store/chatMessage';
import { MessageRow } from './MessageRow';

/**
 * Hoisted because `vi.mock` is moved above ordinary constants, and its factory needs these arrays.
 */
const resend = vi.hoisted(() => ({ finish: [] as (() => void)[], calls: [] as ChatMessage[] }));
vi.mock('../sendMessage', () => ({
  resendMessage: (m: ChatMessage) => {
    resend.calls.push(m);
    return new Promise((resolve) => resend.finish.push(() => resolve({ status: 'sent' })));
  },
}));

const failed: ChatMessage = {
  id: 'c1',
  client_msg_id: 'c1',
  from: 'u1',
  to: 'p1',
  ts: 1,
  ciphertext: 'hello',
  decrypted: 'hello',
  delivery_status: 'failed',
  send_error: 'not_allowed',
};

function row(message: ChatMessage, own = true) {
  return render(
    <MessageRow
      message={message}
      own={own}
      senderName={null}
      onQuote={() => undefined}
      onMenu={() => undefined}
    />,
  );
}

beforeEach(() => {
  // Emptied in place, since the mock holds on to these same arrays.
  resend.calls.length = 0;
  resend.finish.length = 0;
  useStore.setState({ lang: 'en' });
});

describe('a failed message on the chat screen', () => {
  it('shows the failed mark, the reason and one resend per tap while it runs', async () => {
    row(failed);
    expect(screen.getByText('!').getAttribute('data-delivery')).toBe('failed');
    expect(screen.getByText('The recipient is not accepting your messages.')).toBeTruthy();
    const button = screen.getByRole('button', { name: /Tap to resend/ });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(resend.calls).toEqual([failed]);
    // Run inside `act` so the promise settles and the button is enabled again before the next tap,
    // which then makes call number two.
    await act(async () => resend.finish[0]());
    fireEvent.click(button);
    expect(resend.calls).toHaveLength(2);
  });

  // Each case breaks one of the two conditions: the first is own but not failed, the second failed
  // but not own.
  it.each([
    ['a queued own message', { ...failed, delivery_status: 'queued' as const }, true],
    ["someone else's message, whatever it says", failed, false],
  ])('%s offers no resend', (_name, message, own) => {
    row(message, own);
    expect(screen.queryByRole('button', { name: /Tap to resend/ })).toBeNull();
  });
});
