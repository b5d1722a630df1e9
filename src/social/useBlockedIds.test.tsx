/*
 * Renders a small component on the useBlockedIds hook with the network call mocked, to follow the
 * list from stored copy to server reply to later change.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, expect, it, vi } from 'vitest';
import { get } from '../core/network/api';
import { reloadBlockedIdsForTests, setBlockedIds } from './blockedIds';
import { useBlockedIds } from './useBlockedIds';

vi.mock('../core/network/api', () => ({ get: vi.fn() }));
const getMock = vi.mocked(get);

function Marks() {
  return <p>{useBlockedIds().join(',') || 'none'}</p>;
}

beforeEach(() => {
  getMock.mockReset();
  localStorage.setItem('bx_blocked', '["u1"]');
  // Comes after the write to storage, so each test starts from u1.
  reloadBlockedIdsForTests();
});

it('shows the stored list at once, then the server list each mount reads', async () => {
  let answer: (v: unknown) => void = () => undefined;
  // A promise left open holds the reply back until the stored list has been checked.
  getMock.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
  render(<Marks />);
  expect(screen.getByText('u1')).toBeTruthy();
  await act(async () => answer(['u2', 'u3']));
  expect(screen.getByText('u2,u3')).toBeTruthy();
  expect(getMock).toHaveBeenCalledTimes(1);
});

it('each mounted screen rereads the server list and follows a later change', async () => {
  getMock.mockResolvedValue(['u1']);
  render(<Marks />);
  render(<Marks />);
  // Lets both mocked replies settle before the calls are counted.
  await act(async () => undefined);
  expect(getMock).toHaveBeenCalledTimes(2);
  // One change has to reach both mounted components.
  act(() => setBlockedIds([]));
  expect(screen.getAllByText('none')).toHaveLength(2);
});
