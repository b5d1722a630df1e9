import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../core/store';
import type { FriendRecord, GroupRecord } from '../core/store/records';
import { signedInClient, stubFetch, type Answer } from '../core/testing/fetchStub';
import { Chats } from './Chats';
import { encodeRecallPayload } from './payloadCodec';

vi.mock('../social/useBlockedIds', () => ({ useBlockedIds: () => ['f2'] }));

const anna: FriendRecord = { id: 'f1', username: 'anna', nickname: 'Anna', is_online: true };
const bob: FriendRecord = { id: 'f2', username: 'bob', nickname: '', is_online: true };
const fans: GroupRecord = { id: 'g1', name: 'Fans', owner_id: 'u1', encrypted: false, muted: false };

function ChatProbe() {
  const loc = useLocation();
  return <div data-testid="chat-screen">{loc.pathname + loc.search}</div>;
}

async function renderList(
  friends: Answer[] = [{ status: 200, body: [anna, bob] }],
  groups: Answer[] = [{ status: 200, body: [fans] }],
) {
  const fetch = stubFetch({ 'GET /api/friends': friends, 'GET /api/groups': groups });
  await act(async () => {
    render(
      <MemoryRouter initialEntries={['/chats']}>
        <Routes>
          <Route path="/chats" element={<Chats />} />
          <Route path="/chat/:id" element={<ChatProbe />} />
        </Routes>
      </MemoryRouter>,
    );
  });
  return fetch;
}

const rows = () => screen.queryAllByTestId('chat-row');
const rowOf = (id: string) => rows().find((r) => r.dataset.chatId === id) as HTMLElement;

beforeEach(async () => {
  await signedInClient();
  localStorage.setItem('user', JSON.stringify({ id: 'u1' }));
  useStore.setState({ lang: 'en', friends: [], groups: [], messages: {}, unread: {} });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('chat list', () => {
  it('shows every conversation with its preview, time, badge, presence and block mark', async () => {
    const today = new Date();
    today.setHours(9, 5, 0, 0);
    useStore.setState({
      messages: {
        g1: [{ id: 'm1', ts: today.getTime(), ciphertext: 'hello fans' }],
        f2: [{ id: 'm2', ts: today.getTime() - 1000, msg_type: 'image', ciphertext: 'https://x/y.png' }],
      },
      unread: { g1: 100, f2: 99 },
    });
    await renderList();
    expect(rows().map((r) => r.dataset.chatId)).toEqual(['g1', 'f2', 'f1']);
    const group = within(rowOf('g1'));
    expect(group.getByText('hello fans')).toBeTruthy();
    expect(group.getByText('99+')).toBeTruthy();
    expect(rowOf('g1').querySelector('.chats-row-time')?.textContent).toMatch(/09.05/);
    const blocked = rowOf('f2');
    expect(within(blocked).getByText('bob')).toBeTruthy();
    expect(within(blocked).getByText('[Image]')).toBeTruthy();
    expect(within(blocked).getByText('99')).toBeTruthy();
    expect(blocked.querySelector('[data-blocked="true"]')).not.toBeNull();
    expect(blocked.querySelector('[data-online="true"]')).not.toBeNull();
    expect(rowOf('f1').querySelector('[data-blocked="true"]')).toBeNull();
    expect(rowOf('f1').querySelector('.chats-row-badge')).toBeNull();
  });

  it('keeps the offline copies when the refresh fails', async () => {
    useStore.setState({ friends: [anna], groups: [fans] });
    await renderList([{ status: 500, body: {} }], [new Error('offline')]);
    expect(rows().map((r) => r.dataset.chatId)).toEqual(['f1', 'g1']);
  });

  it('skips a recalled message and its marker in the preview', async () => {
    localStorage.setItem('bx_recalled:u1', JSON.stringify(['m2']));
    useStore.setState({
      messages: {
        f1: [
          { id: 'm1', ts: 1, ciphertext: 'before' },
          { id: 'm2', ts: 2, ciphertext: 'oops' },
          { id: 'm3', ts: 3, ciphertext: encodeRecallPayload('m2') },
        ],
      },
    });
    await renderList();
    expect(within(rowOf('f1')).getByText('before')).toBeTruthy();
  });

  it('opens a group conversation and clears its unread count', async () => {
    useStore.setState({ unread: { g1: 3 } });
    await renderList();
    fireEvent.click(rowOf('g1'));
    expect(screen.getByTestId('chat-screen').textContent).toBe('/chat/g1?group=1');
    expect(useStore.getState().unread.g1).toBe(0);
  });

  it('opens a blocked friend too', async () => {
    await renderList();
    fireEvent.click(rowOf('f2'));
    expect(screen.getByTestId('chat-screen').textContent).toBe('/chat/f2');
  });

  it.each([
    ['AN', ['f1', 'g1']],
    ['nobody', []],
  ])('searching %s', async (text, ids) => {
    await renderList();
    fireEvent.change(screen.getByPlaceholderText('Search chats...'), { target: { value: text } });
    expect(rows().map((r) => r.dataset.chatId)).toEqual(ids);
    expect(screen.queryByText('No chats yet') !== null).toBe(ids.length === 0);
  });

  it('shows the empty state without friends or groups', async () => {
    await renderList([{ status: 200, body: [] }], [{ status: 200, body: [] }]);
    expect(screen.getByText('No chats yet')).toBeTruthy();
    expect(screen.getByText('Add friends to start chatting')).toBeTruthy();
  });

  it('shows names and texts from outside as text', async () => {
    const evil = { ...anna, nickname: '<img src=x onerror=alert(1)>' };
    useStore.setState({ messages: { f1: [{ id: 'm', ts: 1, ciphertext: '<b>bold</b>' }] } });
    await renderList([{ status: 200, body: [evil] }], [{ status: 200, body: [] }]);
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    expect(screen.getByText('<b>bold</b>')).toBeTruthy();
    expect(document.querySelector('img[src="x"], b')).toBeNull();
  });
});
