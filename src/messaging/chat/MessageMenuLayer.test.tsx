import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../../core/store';
import { Chat } from '../Chat';
import { encodeMessagePayload } from '../payloadCodec';
import type { SendRequest, SendResult } from '../sendMessage';
import type { ChatMessage } from '../../core/store/chatMessage';

const fake = vi.hoisted(() => ({ requests: [] as SendRequest[] }));
vi.mock('../../core/network/ws', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/network/ws')>()),
  onWs: () => () => undefined,
  sendWs: () => true,
}));
vi.mock('../../social/useBlockedIds', () => ({ useBlockedIds: () => [] }));
// The friends list as the store holds it; this screen's menu needs nothing newer.
vi.mock('../../social/loadContacts', () => ({
  loadFriends: async () => useStore.getState().friends,
  loadGroups: async () => useStore.getState().groups,
}));
vi.mock('./historyLoader', () => ({ loadChatHistory: () => Promise.resolve({ complete: true }) }));
vi.mock('../sendMessage', () => ({
  sendMessage: async (request: SendRequest): Promise<SendResult> => {
    fake.requests.push(request);
    request.onProtected?.();
    return { status: 'sent', message: {} };
  },
}));

const me = { id: 'u1', username: 'amy', nickname: 'Amy', avatar: '' };
const peer = { id: 'p1', username: 'pat', nickname: 'Pat', is_online: true };
const history: ChatMessage[] = [
  { id: 's1', from: 'p1', to: 'u1', ciphertext: encodeMessagePayload('question', { id: 's0' }), ts: 1 },
  {
    id: 's2',
    client_msg_id: 'c2',
    from: 'u1',
    to: 'p1',
    ciphertext: 'my words',
    ts: 2,
    delivery_status: 'sent',
  },
  {
    id: 'c3',
    client_msg_id: 'c3',
    from: 'u1',
    to: 'p1',
    ciphertext: 'on its way',
    ts: 3,
    delivery_status: 'queued',
  },
];

function Where() {
  const at = useLocation();
  return <output data-testid="where">{at.pathname + at.search}</output>;
}

function openChat() {
  useStore.setState({ messages: { p1: history } });
  render(
    <MemoryRouter initialEntries={['/chat/p1']}>
      <Where />
      <Routes>
        <Route path="/chat/:id" element={<Chat />} />
      </Routes>
    </MemoryRouter>,
  );
  fireEvent.change(document.querySelector('.chat-input') as HTMLElement, { target: { value: 'half typed' } });
}

const bubble = (id: string) => document.querySelector(`#message-${id} .msg-bubble`) as HTMLElement;
const menuOn = (id: string) => fireEvent.contextMenu(bubble(id), { clientX: 50, clientY: 60 });
const items = () => screen.queryAllByRole('menuitem').map((b) => b.textContent);

beforeEach(() => {
  fake.requests.length = 0;
  sessionStorage.clear();
  localStorage.clear();
  useStore.setState({
    lang: 'en',
    user: me,
    token: 't',
    friends: [peer],
    groups: [{ id: 'g1', name: 'Team', owner_id: 'u1', encrypted: false, muted: false }],
    wsConnected: true,
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('message menu', () => {
  it.each([
    ["a peer's message: no recall", 's1', ['Reply', 'Forward', 'Batch download']],
    ['an own sent message: recall too', 's2', ['Reply', 'Forward', 'Recall', 'Batch download']],
    ['an own message the server has not taken yet: no recall', 'c3', ['Reply', 'Forward', 'Batch download']],
  ])('%s', (_case, id, expected) => {
    openChat();
    menuOn(id);
    expect(items()).toEqual(expected);
  });

  it.each([
    ['zh', ['引用', '转发', '撤回', '批量下载'], '转发给'],
    ['en', ['Reply', 'Forward', 'Recall', 'Batch download'], 'Forward to'],
    ['fr', ['Répondre', 'Forward', 'Recall', 'Téléchargement groupé'], 'Forward to'],
  ] as const)('the menu and the forward picker speak the interface language (%s)', (lang, labels, title) => {
    useStore.setState({ lang });
    openChat();
    menuOn('s2');
    expect(items()).toEqual(labels);
    fireEvent.click(screen.getByRole('menuitem', { name: labels[1] }));
    expect(screen.getByRole('dialog', { name: title })).toBeTruthy();
  });

  it('a box widened by its labels still keeps 12 px inside the window', () => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const wide = this.classList.contains('msg-menu');
      return {
        width: wide ? 190 : 0,
        height: wide ? 152 : 0,
        top: 0,
        left: 0,
        right: 0,
        bottom: 0,
        x: 0,
        y: 0,
        toJSON: () => ({}),
      };
    });
    openChat();
    fireEvent.contextMenu(bubble('s2'), { clientX: window.innerWidth - 5, clientY: window.innerHeight - 5 });
    const menu = screen.getByRole('menu');
    expect(menu.style.left).toBe(`${window.innerWidth - 190 - 12}px`);
    expect(menu.style.top).toBe(`${window.innerHeight - 152 - 12}px`);
  });

  it('reply quotes only the words of a reply and goes with the next typed message', async () => {
    openChat();
    menuOn('s1');
    fireEvent.click(screen.getByRole('menuitem', { name: 'Reply' }));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.querySelector('.chat-reply-preview')?.textContent).toContain('Replying to Pat');
    expect(document.querySelector('.chat-reply-snippet')?.textContent).toBe('question');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send' })));
    expect(fake.requests).toMatchObject([
      { body: 'half typed', replyTo: { id: 's1', senderName: 'Pat', preview: 'question' } },
    ]);
  });

  it('recall goes bare while a reply target is set, hides the message and leaves the typing alone', async () => {
    openChat();
    menuOn('s1');
    fireEvent.click(screen.getByRole('menuitem', { name: 'Reply' }));
    menuOn('s2');
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: 'Recall' })));
    expect(fake.requests).toMatchObject([{ body: '{"__bxchat_recall":1,"id":"s2"}', replyTo: null }]);
    expect(screen.queryByText('my words')).toBeNull();
    expect(JSON.parse(localStorage.getItem('bx_recalled:u1') ?? '[]')).toEqual(['s2']);
    expect(document.querySelector('.chat-reply-preview')).not.toBeNull();
    expect((screen.getByPlaceholderText('Type a message...') as HTMLTextAreaElement).value).toBe(
      'half typed',
    );
  });

  it('a recalled message stays hidden after the app starts again', async () => {
    openChat();
    menuOn('s2');
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: 'Recall' })));
    cleanup();
    openChat();
    expect(screen.queryByText('my words')).toBeNull();
    expect(screen.getByText('on its way')).toBeTruthy();
  });

  it('forward to another chat opens it and sends there once, without the quote', async () => {
    openChat();
    menuOn('s1');
    fireEvent.click(screen.getByRole('menuitem', { name: 'Forward' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Team/ })));
    expect(screen.getByTestId('where').textContent).toBe('/chat/g1?group=1');
    expect(fake.requests).toMatchObject([{ chatId: 'g1', isGroup: true, body: 'question', msgType: 'text' }]);
    expect(fake.requests[0].replyTo ?? null).toBeNull();
    expect(sessionStorage.getItem('bx_pending_forward')).toBeNull();
    expect((screen.getByPlaceholderText('Type a message...') as HTMLTextAreaElement).value).toBe(
      'half typed',
    );
  });

  it('a press held 500 ms opens the menu at the finger, and the ending tap does nothing', () => {
    vi.useFakeTimers();
    openChat();
    fireEvent.touchStart(bubble('s1'), { touches: [{ clientX: window.innerWidth - 5, clientY: 100 }] });
    act(() => vi.advanceTimersByTime(500));
    const menu = screen.getByRole('menu');
    expect(menu.style.left).toBe(`${window.innerWidth - 144}px`);
    fireEvent.touchEnd(bubble('s1'));
    const quote = document.querySelector('#message-s1 .msg-quote') as HTMLElement;
    const tapped = vi.fn();
    quote.addEventListener('click', tapped);
    fireEvent.click(quote);
    expect(tapped).not.toHaveBeenCalled();
    // The lifting finger lands on the menu that opened under it; that tap chooses nothing.
    fireEvent.click(screen.getByRole('menuitem', { name: 'Reply' }));
    expect(screen.getByRole('menu')).toBeTruthy();
    act(() => vi.advanceTimersByTime(700));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Reply' }));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.querySelector('.chat-reply-preview')).not.toBeNull();
  });

  it('a quick second tap right after the lift chooses', () => {
    vi.useFakeTimers();
    openChat();
    fireEvent.touchStart(bubble('s1'), { touches: [{ clientX: 40, clientY: 100 }] });
    act(() => vi.advanceTimersByTime(500));
    const lift = fireEvent.touchEnd(bubble('s1'));
    // A lift the page cancels makes no click of its own in a browser.
    expect(lift).toBe(false);
    act(() => vi.advanceTimersByTime(120));
    const reply = screen.getByRole('menuitem', { name: 'Reply' });
    fireEvent.touchStart(reply, { touches: [{ clientX: 60, clientY: 110 }] });
    fireEvent.touchEnd(reply);
    fireEvent.click(reply);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.querySelector('.chat-reply-preview')).not.toBeNull();
  });
});
