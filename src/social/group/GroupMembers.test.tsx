/*
 * Drives the group info screen through its member list, the add-members dialog and the invite
 * panel, with the server's replies set per route. The store is filled before each test; a test
 * then renders with its own routes, waits for the screen, clicks, and checks either the page or
 * the recorded calls.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../../core/store';
import { signedInClient, type Answer, type Call } from '../../core/testing/fetchStub';
import { t as lookup } from '../../i18n';
import { renderGroupInfo, type GroupRoutes } from '../testing/renderGroupInfo';

// The mock puts the QR text into an attribute, so a test can read the link without decoding a
// picture.
vi.mock('../QRCodeCanvas', () => ({ QRCodeCanvas: ({ data }: { data: string }) => <i data-qr={data} /> }));

const en = (key: string) => lookup(key, 'en');
/**
 * One id yields all the names: f2 shows as F2 with the username f2.
 */
const person = (id: string) => ({ id, nickname: id.toUpperCase(), username: id, is_online: false });
/**
 * f1 is both a member here and a friend in the store, so the add dialog must leave it out.
 */
const detail = {
  id: 'g1',
  name: 'Crew',
  // The badge follows `role`, not `owner_id`.
  owner_id: 'f9',
  encrypted: false,
  members: [
    { ...person('u1'), role: 'owner', muted: false },
    { ...person('f1'), role: 'member', muted: false },
  ],
};
const renderGroup = (routes: GroupRoutes = {}) => renderGroupInfo(detail, routes);

const bodyOf = (call: Call) => JSON.parse(String(call.body)) as unknown;
const loaded = () => screen.findByTestId('group-info');
/**
 * The async act also lets settled promises run their follow-ups, so a quick reply is usually on
 * the page when the click returns.
 */
const click = (el: Element) => act(async () => void fireEvent.click(el));
/**
 * A name that is not listed gives undefined despite the `!`, and the test then fails at its next
 * use.
 */
const candidate = (name: string) =>
  screen.getAllByTestId('invite-candidate').find((row) => within(row).queryByText(name))!;

beforeEach(async () => {
  await signedInClient();
  useStore.setState({ lang: 'en', friends: [person('f1'), person('f2'), person('f3')], groups: [] });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('member list', () => {
  it('shows the count, the owner badge by role, and opens a member profile', async () => {
    renderGroup();
    await loaded();
    expect(screen.getByText(`👥 ${en('group.members')} (2)`)).toBeTruthy();
    const rows = screen.getAllByTestId('member-row');
    // u1 has the owner role and f1 has not; the owner_id f9 matches neither row.
    expect(rows.map((r) => !!within(r).queryByText(en('group.owner')))).toEqual([true, false]);
    expect(within(rows[1]).getByText('@f1')).toBeTruthy();
    await click(rows[1]);
    expect(screen.getByTestId('probe').textContent).toBe('/user/f1');
  });
});

describe('add members', () => {
  it('lists friends not yet members and sends ids in the order ticked', async () => {
    const fetch = renderGroup({ 'POST /api/groups/g1/members': [{ status: 200, body: {} }] });
    await loaded();
    await click(screen.getByText(en('group.invite_friends')));
    expect(screen.getAllByTestId('invite-candidate')).toHaveLength(2);
    const add = screen.getByText(en('group.add_members')) as HTMLButtonElement;
    expect(add.disabled).toBe(true);
    // F2 is ticked, unticked and ticked again, which moves it behind F3; the body below must
    // therefore read f3, f2.
    for (const name of ['F2', 'F3', 'F2', 'F2'])
      fireEvent.click(within(candidate(name)).getByRole('checkbox'));
    expect(screen.getByText(`2 ${en('tags.assigned_count')}`)).toBeTruthy();
    await click(add);
    expect(bodyOf(fetch.to('POST /api/groups/g1/members')[0])).toEqual({ user_ids: ['f3', 'f2'] });
    expect(screen.queryByRole('dialog')).toBeNull();
    // The first read opened the screen; the second follows the added members. The groups list is
    // read just once, by the dialog's own refresh.
    await waitFor(() => expect(fetch.to('GET /api/groups/g1')).toHaveLength(2));
    await waitFor(() => expect(fetch.to('GET /api/groups')).toHaveLength(1));
  });

  it('a failure keeps the dialog and its picks; cancel clears them', async () => {
    // The 403 makes the post reject, so the dialog must stay open with F2 still ticked.
    renderGroup({ 'POST /api/groups/g1/members': [{ status: 403, body: { error: 'no' } }] });
    await loaded();
    await click(screen.getByText(en('group.invite_friends')));
    fireEvent.click(within(candidate('F2')).getByRole('checkbox'));
    await click(screen.getByText(en('group.add_members')));
    expect((within(candidate('F2')).getByRole('checkbox') as HTMLInputElement).checked).toBe(true);
    await click(screen.getByText(en('common.cancel')));
    await click(screen.getByText(en('group.invite_friends')));
    // Cancel unmounts the dialog and its picks with it, so the new one starts empty.
    expect((within(candidate('F2')).getByRole('checkbox') as HTMLInputElement).checked).toBe(false);
  });

  it('with every friend already in the group there is nobody to pick', async () => {
    // Set before rendering: the only friend left is f1, who is already a member.
    useStore.setState({ friends: [person('f1')] });
    renderGroup();
    await loaded();
    await click(screen.getByText(en('group.invite_friends')));
    expect(screen.getByText(en('group.no_friends_to_invite'))).toBeTruthy();
    expect((screen.getByText(en('group.add_members')) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('invite code', () => {
  // The row's mark tells its state: ▸ closed, ▾ open, dots while an invite is awaited.
  const mark = () => screen.getByTestId('invite-mark').textContent;
  const qr = () => screen.getByTestId('invite-qr').querySelector('i')!.getAttribute('data-qr');

  it('opens with a 7-day invite; a chosen expiry stays for the next opening', async () => {
    // Numbering the invites lets the link on the page show which request it came from.
    let n = 0;
    const fetch = renderGroup({
      'POST /api/groups/g1/invite': () => ({ status: 200, body: { invite_id: `i${++n}` } }),
    });
    await loaded();
    expect(mark()).toBe('▸');
    await click(screen.getByTestId('invite-row'));
    expect(qr()).toBe('kestrovaplus://invite/i1');
    expect(mark()).toBe('▾');
    await click(screen.getByText(en('group.qr_expire_1m')));
    expect(qr()).toBe('kestrovaplus://invite/i2');
    await click(screen.getByTestId('invite-row'));
    expect(screen.queryByTestId('invite-panel')).toBeNull();
    await click(screen.getByTestId('invite-row'));
    // Opening, choosing an expiry and reopening post one invite each; closing posts none. The
    // third body repeats 30 days, which shows that the choice outlived the closed panel.
    expect(fetch.to('POST /api/groups/g1/invite').map(bodyOf)).toEqual([
      { expires_days: 7 },
      { expires_days: 30 },
      { expires_days: 30 },
    ]);
    expect(screen.getByText(en('group.qr_hint'))).toBeTruthy();
  });

  it('three quick expiry taps make three invites and the last reply wins', async () => {
    // Collects the resolvers in the order of the requests, so the test can answer them in another
    // order. The opening invite is answered at once and is not among them.
    const pending: ((a: Answer) => void)[] = [];
    let n = 0;
    renderGroup({
      'POST /api/groups/g1/invite': () =>
        ++n === 1
          ? { status: 200, body: { invite_id: 'first' } }
          : new Promise<Answer>((r) => pending.push(r)),
    });
    await loaded();
    await click(screen.getByTestId('invite-row'));
    // Plain events with no await between them, so all three taps land before a reply does.
    for (const key of ['group.qr_expire_1m', 'group.qr_expire_3m', 'group.qr_expire_1w'])
      fireEvent.click(screen.getByText(en(key)));
    // The posts may go out a little after the taps; the indexes below need all three resolvers in
    // place.
    await waitFor(() => expect(pending).toHaveLength(3));
    expect(mark()).toBe('...');
    await act(async () => pending[2]({ status: 200, body: { invite_id: 'third' } }));
    await act(async () => pending[0]({ status: 200, body: { invite_id: 'second' } }));
    // The failing reply comes last and must leave the link on the page alone.
    await act(async () => pending[1]({ status: 500 }));
    expect(qr()).toBe('kestrovaplus://invite/second');
    expect(mark()).toBe('▾');
    expect(screen.getByText(en('group.qr_expire_1w')).getAttribute('aria-pressed')).toBe('true');
  });

  it('a failed invite on opening leaves the panel closed with the right arrow', async () => {
    // The only invite request fails, so there is no link to show and the panel must not open.
    renderGroup({ 'POST /api/groups/g1/invite': [{ status: 500 }] });
    await loaded();
    await click(screen.getByTestId('invite-row'));
    expect(screen.queryByTestId('invite-panel')).toBeNull();
    expect(mark()).toBe('▸');
  });
});
