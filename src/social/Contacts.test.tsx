import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../core/store';
import { signedInClient, stubFetch, type Answer, type Call } from '../core/testing/fetchStub';
import { Contacts } from './Contacts';
import { captureAlerts } from '../test/dialogs';

const handlers = new Map<string, () => void>();
vi.mock('../core/network/ws', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/network/ws')>()),
  onWs: (type: string, handler: () => void) => {
    handlers.set(type, handler);
    return () => handlers.delete(type);
  },
}));
vi.mock('./useBlockedIds', () => ({ useBlockedIds: () => ['f2'] }));

const amy = { id: 'u1', username: 'amy', nickname: 'Amy', avatar: '' };
const bob = { id: 'f1', username: 'bob', nickname: 'bob', is_online: true };
const cat = { id: 'f2', username: 'cat', nickname: 'Cat', is_online: false };
const dan = { id: 'u9', username: 'dan', nickname: 'Dan', is_online: false };

type Routes = Record<string, Answer[] | ((call: Call) => Answer)>;

function ChatProbe() {
  const loc = useLocation();
  return <div data-testid="chat-screen">{loc.pathname + loc.search}</div>;
}

function renderScreen(routes: Routes = {}) {
  const fetch = stubFetch({
    'GET /api/friends': [{ status: 200, body: [bob, cat] }],
    'GET /api/groups': [{ status: 200, body: [] }],
    'GET /api/friends/requests': [{ status: 200, body: [] }],
    'GET /api/system/status': [{ status: 200, body: {} }],
    ...routes,
  });
  const view = render(
    <MemoryRouter initialEntries={['/contacts']}>
      <Routes>
        <Route path="/contacts" element={<Contacts />} />
        <Route path="/chat/:id" element={<ChatProbe />} />
      </Routes>
    </MemoryRouter>,
  );
  return { fetch, view };
}

const bodyOf = (call: Call) => JSON.parse(String(call.body)) as Record<string, unknown>;
let alerts: string[];
/** Runs at the moment an alert opens, before it is acknowledged. */
let onAlert: () => void;

beforeEach(async () => {
  await signedInClient();
  localStorage.setItem('user', JSON.stringify(amy));
  useStore.setState({ lang: 'en', friends: [], groups: [], friendRequestUnread: 0 });
  onAlert = () => undefined;
  alerts = captureAlerts(() => onAlert());
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  handlers.clear();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function openPanelAndSearch(text: string) {
  fireEvent.click(screen.getByTestId('add-friend-toggle'));
  const input = document.getElementById('search-user-input') as HTMLInputElement;
  fireEvent.change(input, { target: { value: text } });
  await act(async () => void fireEvent.click(screen.getByText('Search')));
  return input;
}

describe('user search', () => {
  it.each([
    ['blanks', '   ', null],
    ['decomposed accents', ' Jose\u0301 ', 'q=Jos%C3%A9'],
    ['a plus sign, form-encoded', 'a+b', 'q=a%2Bb'],
  ])('%s', async (_case, text, query) => {
    const { fetch } = renderScreen({ 'GET /api/users/search?q=Jos%C3%A9': [{ status: 200, body: [dan] }] });
    await openPanelAndSearch(text);
    const searches = fetch.calls.filter((c) => c.url.includes('/api/users/search'));
    expect(searches.map((c) => c.url.split('?')[1])).toEqual(query ? [query] : []);
  });

  it('Enter confirming an input-method composition starts no search; a plain Enter does', async () => {
    const { fetch } = renderScreen({ 'GET /api/users/search?q=dan': [{ status: 200, body: [dan] }] });
    fireEvent.click(screen.getByTestId('add-friend-toggle'));
    const input = document.getElementById('search-user-input') as HTMLInputElement;
    fireEvent.change(input, { target: { value: 'dan' } });
    fireEvent.keyDown(input, { key: 'Enter', keyCode: 229 });
    fireEvent.keyDown(input, { key: 'Enter', keyCode: 13, isComposing: true });
    expect(fetch.to('GET /api/users/search?q=dan')).toHaveLength(0);
    await act(async () => void fireEvent.keyDown(input, { key: 'Enter', keyCode: 13 }));
    expect(fetch.to('GET /api/users/search?q=dan')).toHaveLength(1);
    expect(await screen.findByText('@dan')).toBeTruthy();
  });

  it.each([
    ['an empty reply', { status: 200, body: [] }, 'No matching users found'],
    ['a failure', { status: 500, body: { error: 'index offline' } }, 'Search failed: index offline'],
  ] as [string, Answer, string][])('%s is told in an alert', async (_case, answer, text) => {
    renderScreen({ 'GET /api/users/search?q=zed': [answer] });
    await openPanelAndSearch('zed');
    expect(alerts).toEqual([text]);
  });

  it('a result who is already a friend cannot be asked again', async () => {
    renderScreen({ 'GET /api/users/search?q=b': [{ status: 200, body: [bob, dan] }] });
    await waitFor(() => expect(useStore.getState().friends).toHaveLength(2));
    await openPanelAndSearch('b');
    const rows = await screen.findAllByTestId('search-result');
    const [bobButton, danButton] = rows.map((r) => within(r).getByRole('button'));
    expect([bobButton.textContent, (bobButton as HTMLButtonElement).disabled]).toEqual([
      'Already friends',
      true,
    ]);
    expect([danButton.textContent, (danButton as HTMLButtonElement).disabled]).toEqual(['Add', false]);
  });
});

describe('sending a friend request', () => {
  const search = { 'GET /api/users/search?q=dan': [{ status: 200, body: [dan] }] as Answer[] };

  it.each([
    ['nothing typed goes as null', '', null],
    ['blanks go as typed', '   ', '   '],
  ])('%s', async (_case, message, sent) => {
    const { fetch } = renderScreen({
      ...search,
      'POST /api/friends/request': [{ status: 200, body: { ok: true } }],
    });
    await openPanelAndSearch('dan');
    fireEvent.change(document.getElementById('friend-request-msg') as HTMLElement, {
      target: { value: message },
    });
    await act(async () => void fireEvent.click(screen.getByText('Add')));
    expect(bodyOf(fetch.to('POST /api/friends/request')[0])).toEqual({ friend_id: 'u9', message: sent });
    expect(alerts).toEqual(['Friend request sent!']);
    expect(screen.queryByTestId('add-friend-panel')).toBeNull();
  });

  it('when already friends, the friend list is read before the panel closes', async () => {
    let friendsBeforeAlert: string[] = [];
    onAlert = () => {
      friendsBeforeAlert = useStore.getState().friends.map((f) => f.id);
    };
    const friendReads: Answer[] = [
      { status: 200, body: [bob] },
      { status: 200, body: [bob, dan] },
    ];
    renderScreen({
      ...search,
      'GET /api/friends': friendReads,
      'POST /api/friends/request': [{ status: 200, body: { already_friends: true } }],
    });
    await openPanelAndSearch('dan');
    await act(async () => void fireEvent.click(screen.getByText('Add')));
    expect(alerts).toEqual(['Already friends']);
    expect(friendsBeforeAlert).toEqual(['f1', 'u9']);
    // Reopened, the panel starts empty: the search it held was cleared.
    fireEvent.click(screen.getByTestId('add-friend-toggle'));
    expect((document.getElementById('search-user-input') as HTMLInputElement).value).toBe('');
  });

  it('a refused request keeps the panel, the results and the message', async () => {
    renderScreen({
      ...search,
      'POST /api/friends/request': [{ status: 403, body: { error: 'They do not accept requests' } }],
    });
    await openPanelAndSearch('dan');
    const box = document.getElementById('friend-request-msg') as HTMLTextAreaElement;
    fireEvent.change(box, { target: { value: 'hi' } });
    await act(async () => void fireEvent.click(screen.getByText('Add')));
    expect(alerts).toEqual(['They do not accept requests']);
    expect(box.value).toBe('hi');
    expect(screen.getAllByTestId('search-result')).toHaveLength(1);
  });

  it('the message box never holds more than 512 units and its counter warns above 480', async () => {
    renderScreen(search);
    await openPanelAndSearch('dan');
    const box = document.getElementById('friend-request-msg') as HTMLTextAreaElement;
    const counter = screen.getByTestId('request-msg-counter');
    fireEvent.change(box, { target: { value: 'x'.repeat(480) } });
    expect([counter.textContent, counter.className.includes('danger')]).toEqual(['480/512', false]);
    fireEvent.change(box, { target: { value: 'x'.repeat(700) } });
    expect([box.value.length, counter.textContent, counter.className.includes('danger')]).toEqual([
      512,
      '512/512',
      true,
    ]);
  });
});

describe('requests', () => {
  const pending = [
    { id: 'u7', nickname: 'eve', message: 'we met at the fair' },
    { id: 'u8', nickname: 'Fay', message: '' },
  ];

  it('counts pending requests on their tab, and a tap on it always clears the badge', async () => {
    renderScreen({
      'GET /api/friends/requests': [
        { status: 200, body: [] },
        { status: 200, body: pending },
      ],
    });
    const tab = screen.getByTestId('contacts-tab-requests');
    await waitFor(() => expect(tab.textContent).toBe('Requests'));
    useStore.setState({ friendRequestUnread: 3 });
    fireEvent.click(tab);
    expect(useStore.getState().friendRequestUnread).toBe(0);
    // A request arriving live is read at once; tapping the tab that is already open clears again.
    await act(async () => handlers.get('friend_request')?.());
    await waitFor(() => expect(tab.textContent).toBe('Requests (2)'));
    useStore.setState({ friendRequestUnread: 1 });
    fireEvent.click(tab);
    expect(useStore.getState().friendRequestUnread).toBe(0);
    const rows = screen.getAllByTestId('request-row');
    expect(rows.map((r) => r.textContent)).toEqual(['eevewe met at the fairAccept', 'FFayAccept']);
  });

  it('accepting removes the request and reads the friends; a failed accept keeps the row', async () => {
    const { fetch } = renderScreen({
      'GET /api/friends/requests': [{ status: 200, body: pending }],
      'POST /api/friends/accept': (call) =>
        bodyOf(call).friend_id === 'u7'
          ? { status: 200, body: { ok: true } }
          : { status: 404, body: { error: 'Friend request not found' } },
    });
    fireEvent.click(screen.getByTestId('contacts-tab-requests'));
    await waitFor(() => expect(screen.getAllByTestId('request-row')).toHaveLength(2));
    const readsBefore = fetch.to('GET /api/friends').length;
    const [eve, fay] = screen.getAllByTestId('request-row');
    await act(async () => void fireEvent.click(within(eve).getByText('Accept')));
    await waitFor(() => expect(screen.getAllByTestId('request-row')).toHaveLength(1));
    expect(fetch.to('GET /api/friends').length).toBe(readsBefore + 1);
    await act(async () => void fireEvent.click(within(fay).getByText('Accept')));
    expect(alerts).toEqual(['Friend request not found']);
    expect(screen.getAllByTestId('request-row')[0].textContent).toContain('Fay');
  });

  it('a person listed twice shows both rows, and one accept drops them together', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const twice = [pending[0], { ...pending[0], message: 'sent again' }, pending[1]];
    const { fetch } = renderScreen({
      'GET /api/friends/requests': [{ status: 200, body: twice }],
      'POST /api/friends/accept': [{ status: 200, body: { ok: true } }],
    });
    fireEvent.click(screen.getByTestId('contacts-tab-requests'));
    await waitFor(() => expect(screen.getAllByTestId('request-row')).toHaveLength(3));
    await act(
      async () => void fireEvent.click(within(screen.getAllByTestId('request-row')[1]).getByText('Accept')),
    );
    await waitFor(() => expect(screen.getAllByTestId('request-row')).toHaveLength(1));
    expect(screen.getByTestId('request-row').textContent).toContain('Fay');
    expect(fetch.to('POST /api/friends/accept').map(bodyOf)).toEqual([{ friend_id: 'u7' }]);
    expect(errors.mock.calls.flat().join(' ')).not.toMatch(/same key/);
  });
});

describe('friends', () => {
  it('lists friends with their presence and the block mark, and reloads on an accepted request', async () => {
    const { fetch, view } = renderScreen({
      'GET /api/friends': [
        { status: 200, body: [bob, cat] },
        { status: 200, body: [bob, cat, dan] },
      ],
    });
    await waitFor(() => expect(screen.getAllByTestId('friend-row')).toHaveLength(2));
    const [bobRow, catRow] = screen.getAllByTestId('friend-row');
    expect(bobRow.textContent).toBe('Bbob@bob');
    expect(within(bobRow).queryByTestId('online-dot')).not.toBeNull();
    expect(within(catRow).queryByTestId('blocked-avatar')).not.toBeNull();
    await act(async () => handlers.get('friend_accepted')?.());
    await waitFor(() => expect(screen.getAllByTestId('friend-row')).toHaveLength(3));
    fireEvent.click(screen.getAllByTestId('friend-row')[2]);
    expect(screen.getByTestId('chat-screen').textContent).toBe('/chat/u9');
    view.unmount();
    expect([...handlers.keys()]).toEqual([]);
    expect(fetch.to('GET /api/friends')).toHaveLength(2);
  });

  it('shows the empty state when there are no friends', async () => {
    renderScreen({ 'GET /api/friends': [{ status: 200, body: [] }] });
    expect(await screen.findByText('No friends yet')).toBeTruthy();
  });

  it('a window focus reads every list again; a failed read keeps what is shown', async () => {
    const { fetch } = renderScreen({
      'GET /api/friends': [
        { status: 200, body: [bob] },
        { status: 500, body: { error: 'down' } },
      ],
    });
    await waitFor(() => expect(screen.getAllByTestId('friend-row')).toHaveLength(1));
    await act(async () => void window.dispatchEvent(new Event('focus')));
    await waitFor(() => expect(fetch.to('GET /api/friends/requests')).toHaveLength(2));
    expect(fetch.to('GET /api/friends')).toHaveLength(2);
    expect(fetch.to('GET /api/groups')).toHaveLength(2);
    expect(screen.getAllByTestId('friend-row')).toHaveLength(1);
  });
});

describe('groups', () => {
  it.each([
    ['a status that forbids it', { can_create_group: false }, false],
    ['a status without the field', { maintenance: false }, true],
    ['a status that allows it', { can_create_group: true }, true],
  ])('%s', async (_case, status, button) => {
    renderScreen({ 'GET /api/system/status': [{ status: 200, body: status }] });
    fireEvent.click(screen.getByTestId('contacts-tab-groups'));
    await waitFor(() =>
      expect([
        document.getElementById('create-group-entry') !== null,
        screen.queryByText('当前仅代理可以创建群聊。') !== null,
      ]).toEqual([button, !button]),
    );
  });

  it('creates a group without members from a trimmed name and opens its chat', async () => {
    const { fetch } = renderScreen({
      'POST /api/groups': [{ status: 200, body: { id: 'g5', name: 'Hike' } }],
    });
    fireEvent.click(screen.getByTestId('contacts-tab-groups'));
    fireEvent.click(document.getElementById('create-group-entry') as HTMLElement);
    const name = document.getElementById('create-group-name') as HTMLInputElement;
    const confirm = screen.getByTestId('create-group-confirm') as HTMLButtonElement;
    fireEvent.change(name, { target: { value: '   ' } });
    expect(confirm.disabled).toBe(true);
    fireEvent.change(name, { target: { value: '  Hike  ' } });
    await act(async () => void fireEvent.click(confirm));
    expect(bodyOf(fetch.to('POST /api/groups')[0])).toEqual({ name: 'Hike', member_ids: [] });
    expect((await screen.findByTestId('chat-screen')).textContent).toBe('/chat/g5?group=1');
  });

  it('sends the picked friends in the order picked; a failure keeps the dialog and its content', async () => {
    const { fetch } = renderScreen({
      'POST /api/groups': [{ status: 403, body: { error: 'Only friends' } }],
    });
    await waitFor(() => expect(useStore.getState().friends).toHaveLength(2));
    fireEvent.click(screen.getByTestId('contacts-tab-groups'));
    fireEvent.click(document.getElementById('create-group-entry') as HTMLElement);
    const picker = screen.getByTestId('member-picker');
    fireEvent.click(within(picker).getByText('Cat'));
    fireEvent.click(within(picker).getByText('bob'));
    expect(screen.getByText('Add Members (2)')).toBeTruthy();
    fireEvent.change(document.getElementById('create-group-name') as HTMLElement, {
      target: { value: 'Trip' },
    });
    await act(async () => void fireEvent.click(screen.getByTestId('create-group-confirm')));
    expect(bodyOf(fetch.to('POST /api/groups')[0])).toEqual({ name: 'Trip', member_ids: ['f2', 'f1'] });
    expect(alerts).toEqual(['Only friends']);
    expect((document.getElementById('create-group-name') as HTMLInputElement).value).toBe('Trip');
    // A tap outside closes the dialog but keeps what was entered.
    fireEvent.click(screen.getByTestId('create-group-overlay'));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(document.getElementById('create-group-entry') as HTMLElement);
    expect((document.getElementById('create-group-name') as HTMLInputElement).value).toBe('Trip');
    expect(screen.getByText('Add Members (2)')).toBeTruthy();
  });
});
