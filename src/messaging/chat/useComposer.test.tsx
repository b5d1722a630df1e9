/*
 * Exercises the composer hook with a faked send that records each request and returns a preset
 * result. The tests follow two pieces of state through success and failure: the typed text and the
 * reply target. Both depend on what kind of send it was, so bodies passed in are tested apart from
 * typed text.
 */
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../../core/store';
import type { SendRequest, SendResult } from '../sendMessage';
import { useComposer } from './useComposer';

const fake = vi.hoisted(() => ({ result: { status: 'sent' } as unknown, requests: [] as unknown[] }));
vi.mock('../sendMessage', () => ({
  sendMessage: async (request: SendRequest): Promise<SendResult> => {
    fake.requests.push(request);
    // Runs before the result is returned, so typed text is already cleared when a failure arrives;
    // the failing case therefore proves that the text is put back, not merely left.
    request.onProtected?.();
    return fake.result as SendResult;
  },
}));

function composer(chatId = 'p1') {
  const alerts: string[] = [];
  const view = renderHook(
    (props: { chatId: string }) =>
      useComposer({ chatId: props.chatId, isGroup: false, blocked: false, alert: (t) => alerts.push(t) }),
    { initialProps: { chatId } },
  );
  // Typed in its own act, so the hook has rendered with the text before a test sends it.
  act(() => view.result.current.setText('half a thought'));
  return { view, alerts };
}

beforeEach(() => {
  useStore.setState({ lang: 'en' });
  fake.requests.length = 0;
  fake.result = { status: 'sent' };
});

describe('the typed text', () => {
  it.each<[string, SendResult, string]>([
    ['a sent text empties it', { status: 'sent' } as SendResult, ''],
    [
      'a failed text comes back',
      { status: 'failed', alert: 'chat.encryption_send_failed' },
      'half a thought',
    ],
  ])('%s', async (_case, result, left) => {
    fake.result = result;
    const { view } = composer();
    await act(() => view.result.current.send());
    expect(view.result.current.text).toBe(left);
  });

  it.each<[string, SendResult]>([
    ['sent', { status: 'sent' } as SendResult],
    ['failing', { status: 'failed', alert: 'chat.encryption_send_failed' }],
  ])('a forwarded body or recall marker that ends %s leaves it alone', async (_case, result) => {
    fake.result = result;
    const { view, alerts } = composer();
    // A body passed in makes the send not an input send, so neither the clearing nor the restoring
    // step touches the draft.
    await act(() => view.result.current.send('{"__bxchat_recall":1,"id":"m1"}'));
    await act(() => view.result.current.send('forwarded words'));
    expect(view.result.current.text).toBe('half a thought');
    // Failures are still reported for such bodies: two failed sends give two alerts.
    expect(alerts).toHaveLength(result.status === 'failed' ? 2 : 0);
  });
});

describe('the reply target', () => {
  it('is dropped when another chat shows and does not return with the first one', () => {
    const { view } = composer('p1');
    act(() => view.result.current.setReply({ id: 'm1', preview: 'hi' }));
    expect(view.result.current.reply?.id).toBe('m1');
    // Rendering with another chat id drops the stored target outright; were it only hidden, the
    // return to p1 below would show it again.
    view.rerender({ chatId: 'p2' });
    expect(view.result.current.reply).toBeNull();
    view.rerender({ chatId: 'p1' });
    expect(view.result.current.reply).toBeNull();
  });

  it('goes with a successful send and stays after a failed one', async () => {
    fake.result = { status: 'failed', alert: 'chat.encryption_send_failed' };
    const { view } = composer();
    act(() => view.result.current.setReply({ id: 'm1' }));
    await act(() => view.result.current.send());
    expect(view.result.current.reply?.id).toBe('m1');
    fake.result = { status: 'sent' };
    // This second send has something to send only because the failure restored the text; an empty
    // one would be skipped and record no request.
    await act(() => view.result.current.send());
    expect(view.result.current.reply).toBeNull();
    expect(fake.requests).toMatchObject([{ replyTo: { id: 'm1' } }, { replyTo: { id: 'm1' } }]);
  });

  it('stays out of a send without it, which leaves it set for the next message', async () => {
    const { view } = composer();
    act(() => view.result.current.setReply({ id: 'm1' }));
    // The request carries no reply target, and a successful send clears the target only if it
    // carried one, so m1 survives until the next send.
    await act(() => view.result.current.sendWithoutReply('{"__bxchat_recall":1,"id":"m0"}'));
    expect(view.result.current.reply?.id).toBe('m1');
    await act(() => view.result.current.send());
    expect(fake.requests).toMatchObject([{ replyTo: null }, { replyTo: { id: 'm1' } }]);
    expect(view.result.current.reply).toBeNull();
  });
});
