import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../../core/store';
import { signedInClient, stubFetch, type Answer, type Call } from '../../core/testing/fetchStub';
import { captureAlerts } from '../../test/dialogs';
import { Contacts } from '../Contacts';

vi.mock('../../core/network/ws', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/network/ws')>()),
  onWs: () => () => undefined,
}));
vi.mock('../useBlockedIds', () => ({ useBlockedIds: () => ['f2'] }));

const bob = { id: 'f1', username: 'bob', nickname: 'bob', is_online: true };
const cat = { id: 'f2', username: 'cat', nickname: 'Cat', is_online: false };
const dan = { id: 'f3', username: 'dan', nickname: 'Dan', is_online: false };
// Tag 7 comes with a numeric id; its friends sit under the key "7".
const work = { id: 7, name: 'Work', color: '#4CAF50' };
const gym = { id: 't2', name: 'Gym', color: '#FF9800' };

type Routes = Record<string, Answer[] | ((call: Call) => Answer)>;

function ChatProbe() {
  return <div data-testid="chat-screen">{useLocation().pathname}</div>;
}

function renderScreen(routes: Routes = {}) {
  const fetch = stubFetch({
    'GET /api/friends': [{ status: 200, body: [bob, cat, dan] }],
    'GET /api/groups': [{ status: 200, body: [] }],
    'GET /api/friends/requests': [{ status: 200, body: [] }],
    'GET /api/system/status': [{ status: 200, body: {} }],
    'GET /api/tags': [{ status: 200, body: [work, gym] }],
    // "u5" is no longer a friend but still listed under the tag.
    'GET /api/tags/assignments': [{ status: 200, body: { '7': ['f1', 'u5'], t2: ['f1', 'f2'] } }],
    ...routes,
  });
  render(
    <MemoryRouter initialEntries={['/contacts']}>
      <Routes>
        <Route path="/contacts" element={<Contacts />} />
        <Route path="/chat/:id" element={<ChatProbe />} />
      </Routes>
    </MemoryRouter>,
  );
  return fetch;
}

const bodyOf = (call: Call) => JSON.parse(String(call.body)) as Record<string, unknown>;
const chipsOf = (row: HTMLElement) =>
  within(row)
    .queryAllByTestId('tag-chip')
    .map((c) => c.textContent);
const friendRows = () => screen.getAllByTestId('friend-row');
const openTagsTab = () => fireEvent.click(screen.getByTestId('contacts-tab-tags'));
const click = async (el: HTMLElement) => act(async () => void fireEvent.click(el));

let alerts: string[];

beforeEach(async () => {
  await signedInClient();
  useStore.setState({ lang: 'en', friends: [], groups: [] });
  alerts = captureAlerts();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function loaded() {
  await waitFor(() => expect(screen.queryByTestId('group-by-tag')).not.toBeNull());
  await waitFor(() => expect(friendRows()).toHaveLength(3));
}

describe('chips and counts', () => {
  it('each friend row carries the chips of its tags in tag order', async () => {
    renderScreen();
    await loaded();
    expect(friendRows().map(chipsOf)).toEqual([['Work', 'Gym'], ['Gym'], []]);
    const chip = within(friendRows()[0]).getAllByTestId('tag-chip')[0];
    expect(chip.getAttribute('style')).toContain('background: rgba(76, 175, 80, 0.133)');
  });

  it('the tags tab counts every listed id; the detail view counts only friends it shows', async () => {
    renderScreen();
    await loaded();
    openTagsTab();
    expect(screen.getAllByTestId('tag-count').map((c) => c.textContent)).toEqual(['2 friends', '2 friends']);
    fireEvent.click(screen.getByText('Work'));
    const view = screen.getByTestId('tag-detail-view');
    expect(within(view).getByTestId('tag-view-count').textContent).toBe('1');
    expect(within(view).getAllByTestId('friend-row')).toHaveLength(1);
    await click(within(view).getByTestId('friend-row'));
    expect(screen.getByTestId('chat-screen').textContent).toBe('/chat/f1');
  });

  it('a tag nobody current carries shows the empty detail view', async () => {
    renderScreen({ 'GET /api/tags/assignments': [{ status: 200, body: { '7': ['u5'] } }] });
    await loaded();
    openTagsTab();
    fireEvent.click(screen.getByText('Work'));
    expect(screen.getByTestId('tag-detail-empty').textContent).toBe('No friends with this tag');
  });

  it.each([
    ['assignments fail', { 'GET /api/tags/assignments': [{ status: 500, body: {} }] }],
    ['tags fail', { 'GET /api/tags': [{ status: 500, body: {} }] }],
    ['assignments are not an object', { 'GET /api/tags/assignments': [{ status: 200, body: [] }] }],
  ] as [string, Routes][])('when %s, neither list changes', async (_case, routes) => {
    renderScreen(routes);
    await waitFor(() => expect(friendRows()).toHaveLength(3));
    await act(async () => undefined);
    expect(screen.queryByTestId('group-by-tag')).toBeNull();
    expect(friendRows().map(chipsOf)).toEqual([[], [], []]);
    openTagsTab();
    expect(screen.getByTestId('tags-empty')).toBeTruthy();
  });
});

describe('creating and deleting', () => {
  it.each([
    ['blanks around the name are sent and shown as typed', '  Family ', 1],
    ['a name of blanks creates nothing', '   ', 0],
  ])('%s', async (_case, name, posts) => {
    const fetch = renderScreen({
      'POST /api/tags': (call) => ({ status: 200, body: { id: 9, ...bodyOf(call) } }),
    });
    await loaded();
    openTagsTab();
    fireEvent.click(screen.getByTestId('tag-create'));
    fireEvent.click(screen.getAllByTestId('tag-swatch')[3]);
    const input = screen.getByTestId('tag-name-input');
    fireEvent.change(input, { target: { value: name } });
    await act(async () => void fireEvent.keyDown(input, { key: 'Enter' }));
    const sent = fetch.to('POST /api/tags');
    expect(sent).toHaveLength(posts);
    if (posts === 0) return expect(screen.getByTestId('tag-form')).toBeTruthy();
    expect(bodyOf(sent[0])).toEqual({ name, color: '#E91E63' });
    expect(screen.queryByTestId('tag-form')).toBeNull();
    const names = screen.getAllByTestId('tag-row').map((r) => r.querySelector('.tg-name')?.textContent);
    expect(names).toEqual(['Work', 'Gym', name]);
    // The form opens again empty, with the colour chosen last.
    fireEvent.click(screen.getByTestId('tag-create'));
    expect((screen.getByTestId('tag-name-input') as HTMLInputElement).value).toBe('');
    expect(screen.getAllByTestId('tag-swatch')[3].getAttribute('aria-checked')).toBe('true');
  });

  it('a refused creation keeps the form open with its name', async () => {
    renderScreen({ 'POST /api/tags': [{ status: 500, body: { error: 'nope' } }] });
    await loaded();
    openTagsTab();
    fireEvent.click(screen.getByTestId('tag-create'));
    fireEvent.change(screen.getByTestId('tag-name-input'), { target: { value: 'Club' } });
    await click(screen.getByTestId('tag-save'));
    expect((screen.getByTestId('tag-name-input') as HTMLInputElement).value).toBe('Club');
    expect(screen.getAllByTestId('tag-row')).toHaveLength(2);
    expect(alerts).toEqual([]);
  });

  it('deleting a tag takes its chips off every friend at once', async () => {
    const fetch = renderScreen({ 'DELETE /api/tags/t2': [{ status: 200, body: { ok: true } }] });
    await loaded();
    openTagsTab();
    await click(screen.getAllByTestId('tag-delete')[1]);
    expect(fetch.to('DELETE /api/tags/t2')).toHaveLength(1);
    fireEvent.click(screen.getByTestId('contacts-tab-friends'));
    expect(friendRows().map(chipsOf)).toEqual([['Work'], [], []]);
  });

  it('a refused delete keeps the tag', async () => {
    renderScreen({ 'DELETE /api/tags/7': [{ status: 500, body: {} }] });
    await loaded();
    openTagsTab();
    await click(screen.getAllByTestId('tag-delete')[0]);
    expect(screen.getAllByTestId('tag-row')).toHaveLength(2);
  });
});

describe('assigning', () => {
  it('a tap asks the server first and ticks the box only once it agreed', async () => {
    let answer: Answer = { status: 500, body: {} };
    const fetch = renderScreen({
      'POST /api/tags/7/assign': () => answer,
      'POST /api/tags/7/unassign': [{ status: 200, body: { ok: true } }],
    });
    await loaded();
    openTagsTab();
    fireEvent.click(screen.getAllByTestId('tag-assign')[0]);
    const count = () => screen.getByTestId('tag-view-count').textContent;
    const rows = () => screen.getAllByTestId('tag-assign-row');
    const ticked = () => rows().map((r) => r.getAttribute('aria-pressed'));
    expect([count(), ticked()]).toEqual(['2 selected', ['true', 'false', 'false']]);
    // The blocked friend shows the ban mark.
    expect(within(rows()[1]).queryByTestId('blocked-avatar')).not.toBeNull();

    await click(rows()[2]);
    expect([count(), ticked()]).toEqual(['2 selected', ['true', 'false', 'false']]);
    answer = { status: 200, body: { ok: true } };
    await click(rows()[2]);
    expect([count(), ticked()]).toEqual(['3 selected', ['true', 'false', 'true']]);
    await click(rows()[0]);
    expect([count(), ticked()]).toEqual(['2 selected', ['false', 'false', 'true']]);
    expect(fetch.to('POST /api/tags/7/assign').map(bodyOf)).toEqual([
      { friend_id: 'f3' },
      { friend_id: 'f3' },
    ]);
    expect(fetch.to('POST /api/tags/7/unassign').map(bodyOf)).toEqual([{ friend_id: 'f1' }]);

    fireEvent.click(screen.getByLabelText('返回'));
    expect(screen.getAllByTestId('tag-count').map((c) => c.textContent)).toEqual(['2 friends', '2 friends']);
  });
});

describe('grouping the friend list by tag', () => {
  const sections = () =>
    screen.getAllByTestId('tag-section').map((s) => [
      s.querySelector('h2')?.textContent,
      within(s)
        .getAllByTestId('friend-row')
        .map((r) => r.querySelector('.ct-name')?.textContent),
    ]);

  it('one section per tag with current friends, then the untagged', async () => {
    renderScreen({
      'GET /api/tags': [{ status: 200, body: [work, { id: 'x', name: 'Empty', color: '#000000' }, gym] }],
    });
    await loaded();
    fireEvent.click(within(screen.getByTestId('group-by-tag')).getByRole('switch'));
    expect(sections()).toEqual([
      ['Work (1)', ['bob']],
      ['Gym (2)', ['bob', 'Cat']],
      ['Untagged (1)', ['Dan']],
    ]);
    expect(screen.queryAllByTestId('tag-chip')).toHaveLength(0);
  });

  it('deleting the last tag with the switch on hides the switch and lists everyone as untagged', async () => {
    renderScreen({
      'GET /api/tags': [{ status: 200, body: [work] }],
      'DELETE /api/tags/7': [{ status: 200, body: { ok: true } }],
      'POST /api/tags': [{ status: 200, body: { id: 8, name: 'New', color: '#2196F3' } }],
    });
    await loaded();
    fireEvent.click(within(screen.getByTestId('group-by-tag')).getByRole('switch'));
    openTagsTab();
    await click(screen.getByTestId('tag-delete'));
    fireEvent.click(screen.getByTestId('contacts-tab-friends'));
    expect(screen.queryByTestId('group-by-tag')).toBeNull();
    expect(sections()).toEqual([['Untagged (3)', ['bob', 'Cat', 'Dan']]]);

    openTagsTab();
    fireEvent.click(screen.getByTestId('tag-create'));
    fireEvent.change(screen.getByTestId('tag-name-input'), { target: { value: 'New' } });
    await click(screen.getByTestId('tag-save'));
    fireEvent.click(screen.getByTestId('contacts-tab-friends'));
    expect((within(screen.getByTestId('group-by-tag')).getByRole('switch') as HTMLInputElement).checked).toBe(
      true,
    );
  });
});
