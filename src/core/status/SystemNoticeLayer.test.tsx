/*
 * Tests the notice layer through its two sources, the list requested on opening and the frames
 * pushed over the socket, with both modules mocked. Frames are delivered by calling the handlers
 * the layer registered, and list replies come from a function that each case can replace. Seen ids
 * are read straight from local storage, which is what links one opening of the layer to the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { WsFrame, WsHandler } from '../network/wsTypes';
import { NOTICE_SEEN_KEY } from './seenNotices';
import { SystemNoticeLayer } from './SystemNoticeLayer';

/**
 * Filled when the layer subscribes and reduced by the function it gets back, so a set's size shows
 * whether the layer has unsubscribed.
 */
const handlers = new Map<string, Set<WsHandler>>();
vi.mock('../network/ws', () => ({
  onWs: (type: string, handler: WsHandler) => {
    const set = handlers.get(type) ?? new Set();
    set.add(handler);
    handlers.set(type, set);
    return () => set.delete(handler);
  },
}));

let listReply: () => Promise<unknown> = () => Promise.resolve({ items: [] });
/**
 * Looks up `listReply` at call time, so a case can swap the reply without building a new mock.
 */
const listRequest = vi.fn(() => listReply());
vi.mock('./systemRequests', () => ({
  fetchSystemNotices: () => listRequest(),
  fetchSystemStatus: () => Promise.resolve({}),
}));

const notice = (id: string | number, title = `T${id}`, body = `B${id}`) => ({ id, title, body });
const frame = (n: unknown): WsFrame => ({ type: 'system_notice', notice: n });
/**
 * Wrapped in `act` so that the state change from a frame is rendered before the next assertion.
 */
const push = (f: WsFrame) => act(() => handlers.get('system_notice')?.forEach((h) => h(f)));
/**
 * Gives undefined when no card is shown, which the cases use as the sign of an empty layer.
 */
const shownTitle = () =>
  screen.queryByTestId('system-notice')?.querySelector('#system-notice-title')?.textContent;
const seen = () => JSON.parse(localStorage.getItem(NOTICE_SEEN_KEY) ?? '[]');

async function open(enabled = true) {
  const view = render(<SystemNoticeLayer enabled={enabled} />);
  // An empty async `act` lets the resolved list request and the render it causes finish before the
  // case goes on.
  await act(async () => undefined);
  return view;
}

beforeEach(() => {
  handlers.clear();
  // Clears the recorded calls only; the implementation that reads `listReply` stays.
  listRequest.mockClear();
  listReply = () => Promise.resolve({ items: [] });
});

describe('SystemNoticeLayer', () => {
  it('shows the first unseen notice of the list and leaves the rest for the next opening', async () => {
    localStorage.setItem(NOTICE_SEEN_KEY, JSON.stringify(['a']));
    listReply = () => Promise.resolve({ items: [notice('a'), notice('b'), notice('c')] });
    const first = await open();
    expect(listRequest).toHaveBeenCalledOnce();
    expect(shownTitle()).toBe('Tb');
    // Showing a notice is enough to mark it seen, without closing the card. `c` was not shown, so
    // it is not stored and comes up at the next opening.
    expect(seen()).toEqual(['a', 'b']);
    first.unmount();
    await open();
    expect(shownTitle()).toBe('Tc');
  });

  it('shows a notice by frame once: a repeat changes nothing, also after its card was closed', async () => {
    await open();
    push(frame(notice(7)));
    expect(shownTitle()).toBe('T7');
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(shownTitle()).toBeUndefined();
    // The title differs but the id is the same, and the id alone decides that this is a repeat.
    push(frame(notice(7, 'again')));
    expect(shownTitle()).toBeUndefined();
    push(frame(notice(8)));
    expect(shownTitle()).toBe('T8');
    // Numeric ids are stored as numbers, not turned into text.
    expect(seen()).toEqual([7, 8]);
  });

  it('replaces the card with the next unseen notice', async () => {
    await open();
    push(frame(notice('x')));
    push(frame(notice('y')));
    expect(shownTitle()).toBe('Ty');
  });

  it('renders title and body as text, line breaks kept', async () => {
    await open();
    push(frame(notice('h', '<i>Hi</i>', '<b>bold</b>\nline two')));
    const card = screen.getByTestId('system-notice');
    // Markup in a notice must stay literal text; an element found here would mean it had been
    // parsed as HTML.
    expect(card.querySelector('b, i')).toBeNull();
    expect(card.textContent).toContain('<b>bold</b>\nline two');
    expect(screen.getByText(/line two/).style.whiteSpace).toBe('pre-wrap');
  });

  it.each([
    ['without a notice', { type: 'system_notice' }],
    ['with a notice lacking an id', frame({ title: 't', body: 'b' })],
    ['with a notice that is text', frame('hello')],
  ])('ignores a frame %s', async (_label, f) => {
    // Keeps any warnings about these malformed frames out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await open();
    push(f as WsFrame);
    expect(shownTitle()).toBeUndefined();
    warn.mockRestore();
  });

  it.each([
    ['a failed list request', () => Promise.reject(new Error('offline'))],
    ['a reply without items', () => Promise.resolve({})],
    ['items that are not a list', () => Promise.resolve({ items: 'x' })],
  ])('shows nothing after %s, and frames still show', async (_label, reply) => {
    listReply = reply;
    await open();
    expect(shownTitle()).toBeUndefined();
    push(frame(notice(1)));
    expect(shownTitle()).toBe('T1');
  });

  it('drops a list reply that arrives after the layer closed, and its frame handler with it', async () => {
    let answer: (v: unknown) => void = () => undefined;
    // Holds the reply open by keeping its resolver, so the case decides when the answer arrives.
    listReply = () => new Promise((resolve) => (answer = resolve));
    const view = render(<SystemNoticeLayer enabled />);
    view.unmount();
    await act(async () => answer({ items: [notice('late')] }));
    // A late reply must not mark its notice as seen either, or the user would never be shown it.
    expect(seen()).toEqual([]);
    expect(handlers.get('system_notice')?.size ?? 0).toBe(0);
  });

  it('does not bring back a card that was showing when the layer closed', async () => {
    const view = await open();
    push(frame(notice('m')));
    // Disabling through a rerender keeps the component mounted, so its state has to be dropped
    // explicitly, unlike after an unmount.
    view.rerender(<SystemNoticeLayer enabled={false} />);
    view.rerender(<SystemNoticeLayer enabled />);
    await act(async () => undefined);
    expect(shownTitle()).toBeUndefined();
  });

  it('does nothing while not enabled', async () => {
    // Neither source may be touched while disabled: no list request goes out and no frame handler
    // is registered.
    await open(false);
    expect(listRequest).not.toHaveBeenCalled();
    expect(handlers.get('system_notice')?.size ?? 0).toBe(0);
  });
});
