/*
 * Renders the blocked-users list against stubbed HTTP answers and checks what a user would see.
 * The list request gives ids, and a look-up per id supplies the names. The tests cover how rows
 * are named, what shows while look-ups are pending, the empty state, and unblocking with a good
 * and a failed reply. Stubs are keyed by method and path, so a test controls the requests one by
 * one.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { signedInClient, stubFetch, type Answer } from '../core/testing/fetchStub';
import { t } from '../i18n';
import { BlockedUsers } from './BlockedUsers';

const en = (key: string) => t(key, 'en');

/**
 * Lets a test hold back an answer and release it later. The promise runs its callback at once, so
 * `resolve` is already assigned when this returns.
 */
function deferred() {
  let resolve!: (a: Answer) => void;
  const promise = new Promise<Answer>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(async () => {
  await signedInClient();
});

/**
 * The `queryAll` form gives an empty list when there are no rows, where `getAll` would throw.
 */
const rows = () => screen.queryAllByTestId('blocked-row');

describe('BlockedUsers', () => {
  it('names each row by nickname, user name or id, with "@" only for a user name', async () => {
    stubFetch({
      'GET /api/users/block': [{ status: 200, body: ['u1', 'u2', 'abcdefghijk'] }],
      'GET /api/users/u1': [{ status: 200, body: { id: 'u1', nickname: 'amy', username: 'amy_w' } }],
      'GET /api/users/u2': [{ status: 200, body: { id: 'u2', nickname: '', username: 'bob' } }],
      'GET /api/users/abcdefghijk': [{ status: 500, body: { error: 'boom' } }],
    });
    render(<BlockedUsers onBack={() => {}} t={en} />);
    await waitFor(() => expect(screen.queryByText('Loading…')).toBeNull());
    expect(rows().map((r) => r.textContent)).toEqual([
      'Aamy@amy_wUnblock',
      '?bob@bobUnblock',
      '?abcdefghUnblock',
    ]);
  });

  it('shows the ids at once and all names together after the slowest look-up', async () => {
    const slow = deferred();
    stubFetch({
      'GET /api/users/block': [{ status: 200, body: ['u1', 'u2'] }],
      'GET /api/users/u1': [{ status: 200, body: { id: 'u1', nickname: 'Amy', username: 'amy' } }],
      'GET /api/users/u2': () => slow.promise,
    });
    render(<BlockedUsers onBack={() => {}} t={en} />);
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(screen.getByText('Loading…')).toBeTruthy();
    // Amy's answer is not held back, yet her name stays hidden until the look-up of "u2" is
    // released below.
    expect(screen.queryByText('Amy')).toBeNull();
    slow.resolve({ status: 200, body: { id: 'u2', nickname: 'Bo', username: 'bo' } });
    await screen.findByText('Amy');
    expect(screen.getByText('Bo')).toBeTruthy();
    expect(screen.queryByText('Loading…')).toBeNull();
  });

  it.each([
    { name: 'a failed list', answer: { status: 500, body: { error: 'x' } } },
    { name: 'a reply that is not a list', answer: { status: 200, body: { ids: ['u1'] } } },
    { name: 'an empty list', answer: { status: 200, body: [] } },
  ])('$name shows "No blocked users"', async ({ answer }) => {
    // There is no look-up stub here, as none of the three answers yields an id to look up.
    stubFetch({ 'GET /api/users/block': [answer] });
    render(<BlockedUsers onBack={() => {}} t={en} />);
    await screen.findByText('No blocked users');
    expect(rows()).toHaveLength(0);
  });

  it('unblock removes the row on success and keeps it on failure, without a message', async () => {
    // The id "u/2" contains a slash, so its requests are expected with "%2F", which keeps it a
    // single path segment.
    const fetch = stubFetch({
      'GET /api/users/block': [{ status: 200, body: ['u1', 'u/2'] }],
      'GET /api/users/u1': [{ status: 200, body: { id: 'u1', nickname: 'Amy', username: 'amy' } }],
      'GET /api/users/u%2F2': [{ status: 200, body: { id: 'u/2', nickname: 'Bo', username: 'bo' } }],
      'DELETE /api/users/block/u1': [{ status: 500, body: { error: 'no' } }],
      'DELETE /api/users/block/u%2F2': [{ status: 200, body: { ok: true } }],
    });
    render(<BlockedUsers onBack={() => {}} t={en} />);
    // Both rows have an "Unblock" button, so the search is limited to the list item around the
    // name.
    const bo = (await screen.findByText('Bo')).closest('li')!;
    fireEvent.click(within(bo).getByRole('button', { name: 'Unblock' }));
    await waitFor(() => expect(screen.queryByText('Bo')).toBeNull());
    const amy = screen.getByText('Amy').closest('li')!;
    fireEvent.click(within(amy).getByRole('button', { name: 'Unblock' }));
    // A refused unblock changes nothing on screen to wait for, so the test waits for the request
    // itself.
    await waitFor(() => expect(fetch.to('DELETE /api/users/block/u1')).toHaveLength(1));
    expect(screen.getByText('Amy')).toBeTruthy();
    expect(document.querySelector('.st-error')).toBeNull();
  });
});
