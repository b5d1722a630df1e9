import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useNavigate } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../core/store';
import type { WsFrame } from '../core/network/ws';
import { Chat } from './Chat';
import { INCOMING_HANDLERS } from './incomingHandlers';
import { encodeMessagePayload, encodeRecallPayload } from './payloadCodec';
import type { SendRequest, SendResult } from './sendMessage';
import type { ChatMessage } from '../core/store/chatMessage';
import { captureAlerts } from '../test/dialogs';

const fake = vi.hoisted(() => ({
  handlers: new Map<string, Set<(f: WsFrame) => void>>(),
  sent: [] as WsFrame[],
  blocked: [] as string[],
  finishHistory: [] as ((complete?: boolean) => void)[],
  loadOptions: [] as unknown[],
  loads: [] as string[],
  sendResult: { status: 'sent' } as unknown,
  requests: [] as unknown[],
  e2e: false,
  friendReads: 0,
  serverPeriod: null as number | null,
}));
vi.mock('../social/loadContacts', () => ({
  // The server's copy of the friendship: what the other side set last.
  loadFriends: async () => {
    fake.friendReads++;
    const period = fake.serverPeriod;
    if (period === null) return useStore.getState().friends;
    const friends = useStore
      .getState()
      .friends.map((f) => (f.id === 'p1' ? { ...f, auto_delete: period } : f));
    useStore.getState().setFriends(friends);
    return friends;
  },
  loadGroups: async () => useStore.getState().groups,
}));
vi.mock('../crypto/e2eSwitch', () => ({ isE2EEnabled: () => fake.e2e, E2E_ENABLED: false }));
vi.mock('../core/network/ws', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/network/ws')>()),
  onWs: (type: string, handler: (f: WsFrame) => void) => {
    const set = fake.handlers.get(type) ?? new Set();
    set.add(handler);
    fake.handlers.set(type, set);
    return () => set.delete(handler);
  },
  sendWs: (frame: WsFrame) => {
    fake.sent.push(frame);
    return true;
  },
}));
vi.mock('../social/useBlockedIds', () => ({ useBlockedIds: () => fake.blocked }));
vi.mock('./chat/historyLoader', () => ({
  loadChatHistory: (chatId: string, isGroup: boolean, options: unknown) => {
    fake.loads.push(`${isGroup ? 'group' : 'private'}:${chatId}`);
    fake.loadOptions.push(options);
    return new Promise<{ complete: boolean }>((resolve) =>
      fake.finishHistory.push((complete = true) => resolve({ complete })),
    );
  },
}));
vi.mock('./sendMessage', () => ({
  sendMessage: async (request: SendRequest): Promise<SendResult> => {
    fake.requests.push(request);
    request.onProtected?.();
    return fake.sendResult as SendResult;
  },
}));

const me = { id: 'u1', username: 'amy', nickname: 'Amy', avatar: '' };
const peer = { id: 'p1', username: 'pat', nickname: 'Pat', is_online: true };

function frame(type: string, fields: Record<string, unknown>) {
  act(() => fake.handlers.get(type)?.forEach((h) => h({ type, ...fields })));
}

function GoTo({ path }: { path: string }) {
  const navigate = useNavigate();
  return (
    <button type="button" data-testid="go" onClick={() => void navigate(path)}>
      go
    </button>
  );
}

function openChat(path = '/chat/p1', messages: Record<string, ChatMessage[]> = {}, next = '/chat/p2') {
  useStore.setState({ messages });
  return render(
    <MemoryRouter initialEntries={[path]}>
      <GoTo path={next} />
      <Routes>
        <Route path="/chat/:id" element={<Chat />} />
      </Routes>
    </MemoryRouter>,
  );
}

const receipts = () => fake.sent.filter((f) => f.type === 'msg_read').map((f) => f.msg_ids);
const input = () => screen.getByPlaceholderText('Type a message...') as HTMLTextAreaElement;

beforeEach(() => {
  fake.handlers.clear();
  fake.sent.length = 0;
  fake.blocked = [];
  fake.finishHistory.length = 0;
  fake.loads.length = 0;
  fake.loadOptions.length = 0;
  fake.requests.length = 0;
  fake.sendResult = { status: 'sent' };
  fake.e2e = false;
  fake.friendReads = 0;
  fake.serverPeriod = null;
  useStore.setState({
    lang: 'en',
    user: me,
    token: 't',
    friends: [peer],
    groups: [{ id: 'g1', name: 'Team', owner_id: 'u1', encrypted: true, muted: false }],
    unread: { p1: 4 },
    wsConnected: true,
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('chat screen', () => {
  it.each([
    ['a friend by nickname', '/chat/p1', [peer], 'Pat'],
    ['a friend without nickname by the chat id', '/chat/p1', [{ ...peer, nickname: '' }], 'p1'],
    ['a stranger by the chat id', '/chat/zz', [peer], 'zz'],
    ['a group by name', '/chat/g1?group=1', [peer], 'Team'],
    ['an unknown group by the chat id', '/chat/g9?group=1', [peer], 'g9'],
  ])('titles %s', (_case, path, friends, title) => {
    useStore.setState({ friends });
    openChat(path);
    expect(screen.getByRole('heading').textContent).toBe(title);
  });

  it.each([
    ['a private chat with a period', '/chat/p1', { auto_delete: 86400 }, 'Messages auto-delete after: 1 day'],
    ['a private chat without one', '/chat/p1', { auto_delete: 0 }, null],
  ])('auto-delete notice in %s', (_case, path, extra, text) => {
    useStore.setState({ friends: [{ ...peer, ...extra }] });
    openChat(path);
    expect(screen.queryByTestId('auto-delete-indicator')?.textContent ?? null).toBe(text);
  });

  it('shows the period the other side set: read again on opening and on each friend frame', async () => {
    fake.serverPeriod = 86400;
    openChat();
    await screen.findByText('Messages auto-delete after: 1 day');
    fake.serverPeriod = 604800;
    frame('friend_updated', { friend_id: 'p1' });
    await screen.findByText('Messages auto-delete after: 7 days');
    fake.serverPeriod = 0;
    frame('friend_accepted', { friend_id: 'p9' });
    await act(async () => undefined);
    expect(screen.queryByTestId('auto-delete-indicator')).toBeNull();
  });

  it('a group chat does not read the friends list', () => {
    openChat('/chat/g1?group=1');
    frame('friend_updated', { friend_id: 'p1' });
    expect(fake.friendReads).toBe(0);
  });

  it('clears the unread count and loads the history on opening', () => {
    openChat();
    expect(useStore.getState().unread.p1).toBe(0);
    expect(fake.loads).toEqual(['private:p1']);
  });

  it('loads the history again when the presentation layer changes, reading every text anew', () => {
    openChat();
    act(() => window.dispatchEvent(new Event('kestrova:presentation-state-changed')));
    expect(fake.loads).toEqual(['private:p1', 'private:p1']);
    expect(fake.loadOptions).toEqual([
      { limit: 100, reopen: false },
      { limit: 100, reopen: true },
    ]);
  });

  it('settles on the newest page, then brings in the rest of a long history behind it', async () => {
    const view = () => document.querySelector('.chat-page') as HTMLElement;
    openChat();
    expect(view().dataset.historyLoaded).toBe('false');
    await act(async () => fake.finishHistory[0](false));
    expect(view().dataset.historyLoaded).toBe('true');
    expect(view().dataset.historyComplete).toBe('false');
    expect(fake.loadOptions).toEqual([
      { limit: 100, reopen: false },
      { reopen: false, importKeys: false },
    ]);
    await act(async () => fake.finishHistory[1]());
    expect(view().dataset.historyComplete).toBe('true');
  });

  it('a short history is whole with its first page', async () => {
    openChat();
    await act(async () => fake.finishHistory[0](true));
    expect((document.querySelector('.chat-page') as HTMLElement).dataset.historyComplete).toBe('true');
    expect(fake.loads).toEqual(['private:p1']);
  });

  it('entering another chat keeps the typed text and starts that chat afresh', () => {
    useStore.setState({ unread: { p1: 4, p2: 2 } });
    openChat();
    fireEvent.change(input(), { target: { value: 'draft' } });
    fireEvent.click(screen.getByTestId('go'));
    expect(screen.getByRole('heading').textContent).toBe('p2');
    expect(input().value).toBe('draft');
    expect(useStore.getState().unread.p2).toBe(0);
    expect(fake.loads).toEqual(['private:p1', 'private:p2']);
  });

  it('shows texts as text, undecryptable ones as such once tried, and the delivery state of own messages', async () => {
    openChat('/chat/p1', {
      p1: [
        { id: 'a', from: 'p1', to: 'u1', ciphertext: '<img src=x onerror=alert(1)>', ts: 1 },
        { id: 'b', from: 'p1', to: 'u1', ciphertext: 'sealed', header: 'h', ts: 2 },
        { id: 'c', from: 'u1', to: 'p1', decrypted: 'mine', delivery_status: 'queued', ts: 3 },
        { id: 'd', from: 'u1', to: 'p1', decrypted: 'seen', delivery_status: 'sent', read_at: 9, ts: 4 },
        {
          id: 'e',
          from: 'p1',
          decrypted: encodeMessagePayload('sure', { id: 'c', senderName: 'Amy', preview: 'mine' }),
          ts: 5,
        },
      ],
    });
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    expect(document.querySelector('img[src="x"]')).toBeNull();
    // Not opened yet: loading, never a failure it has not had; then it is tried, here without keys.
    expect(document.querySelector('#message-b .msg-loading')).not.toBeNull();
    expect(await screen.findByText('[Unable to decrypt message]')).toBeTruthy();
    expect(document.querySelector('#message-b .msg-loading')).toBeNull();
    expect(document.querySelector('#message-c')?.className).toBe('msg-row outgoing');
    expect(document.querySelector('#message-c [data-delivery]')?.getAttribute('data-delivery')).toBe(
      'queued',
    );
    expect(document.querySelector('#message-d [data-delivery]')?.getAttribute('data-delivery')).toBe('read');
    expect(document.querySelector('#message-a [data-delivery]')).toBeNull();
    expect(document.querySelector('#message-e .msg-quote')?.textContent).toBe('Amymine');
    expect(document.querySelector('#message-e .msg-text')?.textContent).toBe('sure');
  });

  it('hides a message its author recalled, with the marker, and remembers it', () => {
    openChat('/chat/p1', {
      p1: [
        { id: 'a', from: 'p1', ciphertext: 'keep', ts: 1 },
        { id: 'b', from: 'p1', ciphertext: 'oops', ts: 2 },
        { id: 'r', from: 'p1', ciphertext: encodeRecallPayload('b'), ts: 3 },
        { id: 'c', from: 'u1', ciphertext: 'not yours', ts: 4 },
        { id: 'r2', from: 'p1', ciphertext: encodeRecallPayload('c'), ts: 5 },
      ],
    });
    expect(screen.queryByText('oops')).toBeNull();
    expect(screen.getByText('keep')).toBeTruthy();
    expect(screen.getByText('not yours')).toBeTruthy();
    expect(document.querySelector('#message-r, #message-r2')).toBeNull();
    expect(JSON.parse(localStorage.getItem('bx_recalled:u1') ?? '[]')).toEqual(['b']);
  });
});

describe('encryption shown', () => {
  it.each([
    ['a private chat with end-to-end on', '/chat/p1', true, 'End-to-end encrypted'],
    ['a private chat with it off', '/chat/p1', false, 'Messages in this chat are not end-to-end encrypted'],
    [
      'an encrypted group, whatever the switch',
      '/chat/g1?group=1',
      false,
      'Messages in this group are end-to-end encrypted',
    ],
  ])('%s says so', (_case, path, e2e, text) => {
    fake.e2e = e2e;
    openChat(path);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('a tap on the end-to-end state tells what it means', () => {
    fake.e2e = true;
    openChat();
    expect(screen.queryByText('End-to-end encryption enabled')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'End-to-end encrypted' }));
    expect(screen.getByRole('note').textContent).toContain('End-to-end encryption enabled');
    expect(screen.getByRole('note').textContent).toContain('X25519 + Kyber KEM');
  });

  it('marks the messages whose envelope lacks the ML-KEM step, and says so on a tap', () => {
    const header = (version: number) =>
      btoa(String.fromCharCode(version, ...new Array(56).fill(7))).replace(/=+$/, '');
    openChat('/chat/p1', {
      p1: [
        { id: 'v1', from: 'p1', to: 'u1', decrypted: 'classic', header: header(1), ciphertext: 'x', ts: 1 },
        { id: 'v2', from: 'p1', to: 'u1', decrypted: 'hybrid', header: header(2), ciphertext: 'x', ts: 2 },
        {
          id: 'own',
          from: 'u1',
          to: 'p1',
          decrypted: 'mine',
          header: header(2),
          self_header: header(1),
          ciphertext: 'x',
          ts: 3,
        },
        { id: 'plain', from: 'p1', to: 'u1', ciphertext: 'clear', ts: 4 },
      ],
    });
    const marked = [...document.querySelectorAll('[data-testid="msg-downgraded"]')].map(
      (b) => b.closest('.msg-row')?.id,
    );
    expect(marked).toEqual(['message-v1']);
    const mark = screen.getByRole('button', {
      name: 'This message was encrypted without the quantum-safe layer',
    });
    fireEvent.click(mark);
    expect(document.querySelector('#message-v1 [role="note"]')?.textContent).toBe(
      'This message was encrypted without the quantum-safe layer',
    );
  });
});

describe('read receipts', () => {
  const unread: ChatMessage[] = [
    { id: 'a', from: 'p1', ts: 1 },
    { id: 'b', from: 'p1', ts: 2, read_at: 5 },
    { id: 'c', from: 'u1', ts: 3 },
  ];

  it('reports the peer unread messages at once and again with every new message', () => {
    openChat('/chat/p1', { p1: unread });
    expect(receipts()).toEqual([['a']]);
    act(() => void useStore.getState().addMessage('p1', { id: 'd', from: 'p1', ts: 4 }));
    expect(receipts()).toEqual([['a'], ['a', 'd']]);
  });

  it('stops reporting a message once the server echoes its receipt to the reader', () => {
    openChat('/chat/p1', { p1: unread });
    act(() => void INCOMING_HANDLERS.msg_read({ type: 'msg_read', msg_ids: ['a'], ts: 9 }));
    expect(useStore.getState().messages.p1[0].read_at).toBe(9);
    act(() => void useStore.getState().addMessage('p1', { id: 'd', from: 'p1', ts: 4 }));
    expect(receipts()).toEqual([['a'], ['d']]);
  });

  it('reports again when the connection comes back', () => {
    useStore.setState({ wsConnected: false });
    openChat('/chat/p1', { p1: unread });
    act(() => useStore.setState({ wsConnected: true }));
    expect(receipts()).toEqual([['a'], ['a']]);
  });

  it('splits a long unread stretch over several frames', () => {
    const many = Array.from({ length: 1200 }, (_, i): ChatMessage => ({ id: `m${i}`, from: 'p1', ts: i }));
    openChat('/chat/p1', { p1: many });
    expect(receipts().map((ids) => (ids as string[]).length)).toEqual([500, 500, 200]);
  });

  it('sends none in a group', () => {
    openChat('/chat/g1?group=1', { g1: unread });
    expect(receipts()).toEqual([]);
  });
});

describe('peer typing', () => {
  it('shows while frames come and hides 3 s after the last', () => {
    vi.useFakeTimers();
    openChat();
    frame('typing', { from: 'someone-else' });
    expect(screen.queryByText('typing...')).toBeNull();
    frame('typing', { from: 'p1' });
    expect(screen.getByText('typing...')).toBeTruthy();
    act(() => vi.advanceTimersByTime(2000));
    frame('typing', { from: 'p1' });
    act(() => vi.advanceTimersByTime(2999));
    expect(screen.getByText('typing...')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('typing...')).toBeNull();
  });

  it('sends one typing notice per burst of keystrokes', () => {
    openChat('/chat/g1?group=1');
    fireEvent.change(input(), { target: { value: 'h' } });
    fireEvent.change(input(), { target: { value: 'hi' } });
    expect(fake.sent.filter((f) => f.type === 'typing')).toEqual([{ type: 'typing', group_id: 'g1' }]);
  });
});

describe('offline banner', () => {
  it('appears 3 s after the connection drops and not for a quicker reconnect', () => {
    vi.useFakeTimers();
    openChat();
    const banner = () => screen.queryByText('Connection lost, reconnecting...');
    act(() => useStore.setState({ wsConnected: false }));
    act(() => vi.advanceTimersByTime(2900));
    act(() => useStore.setState({ wsConnected: true }));
    act(() => vi.advanceTimersByTime(5000));
    expect(banner()).toBeNull();
    act(() => useStore.setState({ wsConnected: false }));
    act(() => vi.advanceTimersByTime(3000));
    expect(banner()).toBeTruthy();
    act(() => useStore.setState({ wsConnected: true }));
    expect(banner()).toBeNull();
  });
});

describe('sending', () => {
  it('sends the trimmed text and empties the input', async () => {
    openChat();
    fireEvent.change(input(), { target: { value: '  hello  ' } });
    await act(async () => void fireEvent.click(screen.getByLabelText('Send')));
    expect(fake.requests).toMatchObject([
      { chatId: 'p1', isGroup: false, body: 'hello', msgType: 'text', blocked: false },
    ]);
    expect(input().value).toBe('');
  });

  it('sends nothing for white space', async () => {
    openChat();
    fireEvent.change(input(), { target: { value: '   ' } });
    await act(async () => void fireEvent.keyDown(input(), { key: 'Enter' }));
    expect(fake.requests).toEqual([]);
  });

  it('puts the text back and alerts when the send fails', async () => {
    const alerts = captureAlerts();
    fake.sendResult = { status: 'failed', alert: 'chat.encryption_send_failed' };
    openChat();
    fireEvent.change(input(), { target: { value: 'secret' } });
    await act(async () => void fireEvent.keyDown(input(), { key: 'Enter' }));
    expect(input().value).toBe('secret');
    expect(alerts).toEqual(['Encryption failed. The message was not sent.']);
  });

  it('dims the bar of a blocked chat and says why', () => {
    fake.blocked = ['p1'];
    openChat();
    expect(document.querySelector('.chat-input-bar')?.classList.contains('bxchat-blocked')).toBe(true);
    expect(screen.getByText('You blocked this user, cannot send messages')).toBeTruthy();
  });

  it.each([
    ['encrypted', true, 'Messages in this group are end-to-end encrypted'],
    ['plain', false, 'Messages in this group are not end-to-end encrypted'],
  ])('shows an %s group as such', (_case, encrypted, text) => {
    useStore.setState({ groups: [{ id: 'g1', name: 'Team', owner_id: 'u1', encrypted, muted: false }] });
    openChat('/chat/g1?group=1');
    expect(screen.getByText(text)).toBeTruthy();
  });
});
