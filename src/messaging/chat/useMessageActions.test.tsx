/*
 * Checks forwarding and recalling through the hook's returned methods, with mocks for the composer
 * and for the writer of the recalled set. The hook is mounted beside `useLocation` in an in-memory
 * router, so one render shows both what was sent and where navigation went. A forward to another
 * chat takes two steps: `forwardMessage` stores it and navigates, then a render with the new chat
 * id takes it out and sends it. The URL does not feed `chatId` here, so tests change chats by
 * rerendering.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter, useLocation } from 'react-router-dom';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from '../../platform/kv';
import { encodeMessagePayload } from '../payloadCodec';
import type { ChatMessage } from '../../core/store/chatMessage';
import { PENDING_FORWARD_KEY } from './pendingForward';
import { useMessageActions } from './useMessageActions';

const wrapper = ({ children }: { children: ReactNode }) => (
  <MemoryRouter initialEntries={['/chat/p1']}>{children}</MemoryRouter>
);

/**
 * A rerender can change only `chatId`; `isGroup` stays as first given, and the recalled set always
 * starts with `old`.
 */
function actions(chatId = 'p1', isGroup = false) {
  const composer = {
    send: vi.fn(async () => undefined),
    sendWithoutReply: vi.fn(async () => 'sent' as const),
  };
  const saveRecalled = vi.fn();
  const view = renderHook(
    (props: { chatId: string }) => ({
      actions: useMessageActions({
        chatId: props.chatId,
        isGroup,
        userId: 'me',
        composer,
        recalled: new Set(['old']),
        saveRecalled,
      }),
      location: useLocation(),
    }),
    { wrapper, initialProps: { chatId } },
  );
  return { view, composer, saveRecalled };
}

/**
 * The text is wrapped in a payload quoting `s0`, so forwarding `decrypted` unchanged would not
 * match `'only this'`.
 */
const reply: ChatMessage = {
  id: 's1',
  from: 'p1',
  decrypted: encodeMessagePayload('only this', { id: 's0' }),
};

// Session storage outlives a single test: the `x1` case below stores a forward that no later
// render collects.
beforeEach(() => session.remove(PENDING_FORWARD_KEY));

describe('forwardMessage', () => {
  it('to the open chat sends at once, without the quote', () => {
    const { view, composer } = actions();
    act(() => view.result.current.actions.setForwardSource(reply));
    // Needs its own `act`: the source is read from a ref refreshed on render, so within the
    // previous batch it would still be null.
    act(() => view.result.current.actions.forwardMessage('p1', false));
    expect(composer.send).toHaveBeenCalledWith('only this', 'text');
    expect(view.result.current.actions.forwardSource).toBeNull();
    expect(session.get(PENDING_FORWARD_KEY)).toBeNull();
  });

  it('to another chat opens it and sends there once', () => {
    const { view, composer } = actions();
    act(() =>
      view.result.current.actions.setForwardSource({
        id: 's2',
        msg_type: 'image',
        decrypted: 'https://f.example/a.png',
      }),
    );
    act(() => view.result.current.actions.forwardMessage('g1', true));
    expect(view.result.current.location).toMatchObject({ pathname: '/chat/g1', search: '?group=1' });
    // The path has changed but the `chatId` prop has not, so the effect that sends has not run
    // again.
    expect(composer.send).not.toHaveBeenCalled();
    view.rerender({ chatId: 'g1' });
    expect(composer.send).toHaveBeenCalledWith('https://f.example/a.png', 'image');
    // Leaving and coming back runs the effect for `g1` again; the forward was taken out the first
    // time, so the count stays at one.
    view.rerender({ chatId: 'p1' });
    view.rerender({ chatId: 'g1' });
    expect(composer.send).toHaveBeenCalledTimes(1);
  });

  it('the same id as a group is another chat', () => {
    const { view, composer } = actions('x1', false);
    act(() => view.result.current.actions.setForwardSource(reply));
    // Sending at once needs both id and group flag to match: `x1`/true against `x1`/false goes the
    // navigation way.
    act(() => view.result.current.actions.forwardMessage('x1', true));
    expect(composer.send).not.toHaveBeenCalled();
    expect(view.result.current.location.search).toBe('?group=1');
  });

  it('without a source nothing happens', () => {
    const { view, composer } = actions();
    act(() => view.result.current.actions.forwardMessage('p2', false));
    expect(composer.send).not.toHaveBeenCalled();
    expect(view.result.current.location.pathname).toBe('/chat/p1');
  });
});

describe('recall', () => {
  it('sends the bare marker for the server id and hides the message at once', async () => {
    const { view, composer, saveRecalled } = actions();
    await act(() =>
      view.result.current.actions.recall({
        id: 's9',
        client_msg_id: 'c9',
        from: 'me',
        delivery_status: 'sent',
      }),
    );
    expect(composer.sendWithoutReply).toHaveBeenCalledWith('{"__bxchat_recall":1,"id":"s9"}');
    // The saved set is a new one holding the earlier ids too, so saving replaces nothing already
    // hidden.
    expect([...(saveRecalled.mock.calls[0][0] as Set<string>)]).toEqual(['old', 's9']);
  });

  it.each<[string, 'failed' | 'skipped']>([
    ['a failed marker', 'failed'],
    ['a skipped marker', 'skipped'],
  ])('%s leaves the message shown', async (_case, status) => {
    const { view, composer, saveRecalled } = actions();
    // The cast only satisfies the mock's type, fixed to `'sent'`; the hook still receives the
    // failing status.
    composer.sendWithoutReply.mockResolvedValueOnce(status as 'sent');
    await act(() => view.result.current.actions.recall({ id: 's9', from: 'me' }));
    expect(saveRecalled).not.toHaveBeenCalled();
  });

  it("someone else's message is never recalled", async () => {
    const { view, composer } = actions();
    expect(view.result.current.actions.canRecall({ id: 's1', from: 'p1' })).toBe(false);
    // `recall` tests the sender itself, so calling it without asking `canRecall` first sends
    // nothing either.
    await act(() => view.result.current.actions.recall({ id: 's1', from: 'p1' }));
    expect(composer.sendWithoutReply).not.toHaveBeenCalled();
  });
});
