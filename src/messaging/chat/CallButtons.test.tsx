/*
 * Checks that the header's buttons reach the one-to-one engine for a private chat and the meeting
 * engine for a group, with the right video flag. Both context hooks are mocked, and their states
 * are plain variables that a case sets before it renders.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../../core/store';
import { CallButtons } from './CallButtons';

const startCall = vi.fn();
const startGroupCall = vi.fn();
/**
 * The mocked hooks read these on each render, so a change made after rendering would not show by
 * itself.
 */
let callState = 'idle';
let meetingStatus = 'idle';

vi.mock('../../calls/CallProvider', () => ({
  useCallContextOrNone: () => ({ callState, startCall }),
}));
vi.mock('../../calls/GroupCallProvider', () => ({
  useGroupCallContextOrNone: () => ({ status: meetingStatus, startGroupCall }),
}));

beforeEach(() => {
  startCall.mockClear();
  startGroupCall.mockClear();
  callState = 'idle';
  meetingStatus = 'idle';
  useStore.setState({ lang: 'en' });
});

describe('chat header call buttons', () => {
  it.each([
    [false, 'Voice Call', () => expect(startCall).toHaveBeenCalledWith('u1', false)],
    [false, 'Video Call', () => expect(startCall).toHaveBeenCalledWith('u1', true)],
    [true, 'Voice Meeting', () => expect(startGroupCall).toHaveBeenCalledWith('u1', false, 'Team')],
    [true, 'Video Meeting', () => expect(startGroupCall).toHaveBeenCalledWith('u1', true, 'Team')],
  ])('group=%s: the %s button starts the right engine', (isGroup, label, check) => {
    render(<CallButtons chatId="u1" isGroup={isGroup} groupName="Team" />);
    fireEvent.click(screen.getByRole('button', { name: label }));
    check();
    // The other kind's engine must stay untouched, which catches a mix-up of the two.
    expect(isGroup ? startCall : startGroupCall).not.toHaveBeenCalled();
  });

  it('is disabled while its engine is busy', () => {
    // Only the meeting is busy here; the private call state stays idle and must not matter to a
    // group.
    meetingStatus = 'connected';
    render(<CallButtons chatId="g1" isGroup groupName="Team" />);
    expect(screen.getAllByRole('button').every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
  });
});
