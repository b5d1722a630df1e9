/*
 * Checks where the message list puts its scroll offset: on opening, when messages arrive at either
 * end, when a row grows and when a quote is tapped. Since jsdom has no layout, sizes come from a
 * shared object that a case changes just before the update meant to cause the change. Cases mount
 * the list with its history not yet loaded, call loaded, then drive it with scroll events and
 * updates. Offsets are read back from the faked scrollTop.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../../core/store';
import { encodeMessagePayload } from '../payloadCodec';
import type { ChatMessage } from '../../core/store/chatMessage';
import { MessageList } from './MessageList';

// jsdom lays nothing out: the list reports the sizes a case sets, and its offset is clamped to them.
const layout = { scrollHeight: 2000, clientHeight: 600 };
/**
 * Offsets by element, since the replaced scrollTop has no storage of its own; weak keys let
 * removed lists go.
 */
const tops = new WeakMap<Element, number>();
beforeAll(() => {
  const proto = HTMLElement.prototype;
  const isList = (el: Element) => el.classList.contains('chat-messages');
  Object.defineProperty(proto, 'scrollHeight', {
    configurable: true,
    get(this: Element) {
      return isList(this) ? layout.scrollHeight : 0;
    },
  });
  Object.defineProperty(proto, 'clientHeight', {
    configurable: true,
    get(this: Element) {
      return isList(this) ? layout.clientHeight : 0;
    },
  });
  Object.defineProperty(proto, 'scrollTop', {
    configurable: true,
    get(this: Element) {
      return tops.get(this) ?? 0;
    },
    set(this: Element, v: number) {
      // Clamps as a browser does: with a height of 2000 and a view of 600, a request for 5000 ends
      // at 1400.
      tops.set(this, Math.max(0, Math.min(v, layout.scrollHeight - layout.clientHeight)));
    },
  });
  // Sends the options form through the clamped setter at once, so a smooth scroll arrives without
  // animation.
  proto.scrollTo = function (this: HTMLElement, opts?: ScrollToOptions | number) {
    if (typeof opts === 'object') this.scrollTop = opts.top ?? this.scrollTop;
  } as typeof proto.scrollTo;
});
afterAll(() => {
  // The replacements are own properties of HTMLElement.prototype, so deleting them uncovers
  // whatever Element.prototype has. scrollIntoView is set by the quote cases further down.
  const proto = HTMLElement.prototype as unknown as Record<string, unknown>;
  for (const name of ['scrollHeight', 'clientHeight', 'scrollTop']) delete proto[name];
  delete proto.scrollTo;
  delete proto.scrollIntoView;
});

const KEY = 'ks_chat_scroll_v1:u1:private:p1';
/**
 * Odd rows are the user's own and even ones the peer's, so msgs(31) adds m30 from the peer to
 * msgs(30).
 */
const msgs = (n: number, prefix = 'm'): ChatMessage[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `${prefix}${i}`,
    from: i % 2 ? 'u1' : 'p1',
    ciphertext: `text ${i}`,
    ts: i,
  }));
/**
 * Waits 40 ms of real time inside act, so that work put off to timers or animation frames is done
 * before a case looks at the result.
 */
const frames = () => act(() => new Promise((resolve) => setTimeout(resolve, 40)));
const list = () => document.querySelector('.chat-messages') as HTMLElement;
const jump = () => screen.queryByLabelText('Jump to latest message');

/**
 * The first render has historyLoaded false; a case must await loaded before it expects a position
 * to be restored.
 */
function mount(
  messages: ChatMessage[],
  extra: { firstUnreadKey?: string; historyComplete?: boolean; requestHistory?: () => void } = {},
) {
  const props = {
    userId: 'u1',
    isGroup: false,
    memoryKey: KEY,
    senderName: () => '',
    onMenu: () => undefined,
    ...extra,
  };
  const view = render(<MessageList {...props} messages={messages} historyLoaded={false} />);
  return {
    loaded: async (next = messages) => {
      view.rerender(<MessageList {...props} messages={next} historyLoaded />);
      await frames();
    },
    // The extra props hold for this render only; a later update without them goes back to those
    // given to mount.
    update: async (next: ChatMessage[], more: { historyComplete?: boolean } = {}) => {
      view.rerender(<MessageList {...props} {...more} messages={next} historyLoaded />);
      await frames();
    },
  };
}

beforeEach(() => {
  layout.scrollHeight = 2000;
  layout.clientHeight = 600;
  useStore.setState({ lang: 'en' });
});

describe('restoring the scroll position', () => {
  // The end is at 2000 - 600 = 1400. A saved 300 leaves 1100 px below the view, so the jump is
  // offered; the other cases land on the end and hide it.
  it.each([
    ['no saved offset: the newest message', null, 1400, false],
    ['a saved offset', '300', 300, true],
    ['a saved offset past a list that got shorter', '5000', 1400, false],
    ['a saved value that is not a number', 'nope', 1400, false],
  ])('%s', async (_case, stored, top, jumpShown) => {
    if (stored !== null) localStorage.setItem(KEY, stored);
    const { loaded } = mount(msgs(30));
    await loaded();
    expect(list().scrollTop).toBe(top);
    expect(jump() !== null).toBe(jumpShown);
  });

  it('stores the offset as the list scrolls', async () => {
    const { loaded } = mount(msgs(30));
    await loaded();
    list().scrollTop = 420;
    // Setting scrollTop here fires no event, unlike in a browser, so the scroll has to be
    // announced by hand.
    fireEvent.scroll(list());
    expect(localStorage.getItem(KEY)).toBe('420');
  });
});

describe('following new messages', () => {
  // The limit for following is 80 px. At 1400 - 79 = 1321 the list moves on to the new end, 2100 -
  // 600 = 1500; at 1320 it stays.
  it.each([
    ['79 px above the end follows', 79, 2100 - 600, false],
    ['80 px above the end stays and offers the jump', 80, 1400 - 80, true],
  ])('%s', async (_case, distance, top, jumpShown) => {
    const { loaded, update } = mount(msgs(30));
    await loaded();
    list().scrollTop = 1400 - distance;
    fireEvent.scroll(list());
    // Has to change before the update, because the list measures itself while handling the new
    // message.
    layout.scrollHeight = 2100;
    await update(msgs(31));
    expect(list().scrollTop).toBe(top);
    expect(jump() !== null).toBe(jumpShown);
  });

  it('the jump button goes to the end and hides', async () => {
    localStorage.setItem(KEY, '100');
    const { loaded } = mount(msgs(30));
    await loaded();
    fireEvent.click(jump() as HTMLElement);
    expect(list().scrollTop).toBe(1400);
    expect(jump()).toBeNull();
    // The full height is stored, not the 1400 reached. Being past the last possible offset, it is
    // clamped to the end when restored.
    expect(localStorage.getItem(KEY)).toBe('2000');
  });
});

describe('own messages and the first unread one', () => {
  // A message as it stands before its ack: the id is still the client id and the state is queued.
  const sent = (n: number): ChatMessage => ({
    id: `c${n}`,
    client_msg_id: `c${n}`,
    from: 'u1',
    ciphertext: 'mine',
    ts: n,
    delivery_status: 'queued',
  });

  it('sending while scrolled up brings one’s own new message into view', async () => {
    const { loaded, update } = mount(msgs(30));
    await loaded();
    list().scrollTop = 200;
    fireEvent.scroll(list());
    layout.scrollHeight = 2100;
    await update([...msgs(30), sent(31)]);
    expect(list().scrollTop).toBe(2100 - 600);
    expect(jump()).toBeNull();
    expect(document.getElementById('message-c31')).not.toBeNull();
  });

  it('a message from someone else while scrolled up only offers the jump', async () => {
    const { loaded, update } = mount(msgs(30));
    await loaded();
    list().scrollTop = 200;
    fireEvent.scroll(list());
    // The counterpart of the case before: the same place in the list, but a sender other than the
    // user, so the offset must not move.
    await update([...msgs(30), { id: 'p31', from: 'p1', ciphertext: 'theirs', ts: 31 }]);
    expect(list().scrollTop).toBe(200);
    expect(jump()).not.toBeNull();
  });

  it('a chat entered with unread messages opens on the first of them, whatever offset was saved', async () => {
    localStorage.setItem(KEY, '100');
    // Thirty rows at 64 px, the height these cases count for a row that has not been measured.
    layout.scrollHeight = 64 * 30;
    const { loaded } = mount(msgs(30), { firstUnreadKey: 'm10' });
    await loaded();
    // Ten rows lie above m10, and 8 px of room are left over it: 640 - 8 = 632. The saved 100 is
    // ignored.
    expect(list().scrollTop).toBe(10 * 64 - 8);
    expect(document.getElementById('message-m10')).not.toBeNull();
    expect(jump()).not.toBeNull();
  });

  it('a row that grows after it is laid out keeps a list at its end at its end', async () => {
    let report: ResizeObserverCallback = () => undefined;
    const observed: Element[] = [];
    // Stands in for the browser's observer and keeps its callback, so the case can report row
    // sizes itself.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: ResizeObserverCallback) {
          report = cb;
        }
        observe(el: Element) {
          observed.push(el);
        }
        unobserve() {}
        disconnect() {}
      },
    );
    const { loaded } = mount(msgs(30));
    await loaded();
    expect(list().scrollTop).toBe(1400);
    const row = observed.find((el) => el.classList.contains('msg-slot')) as Element;
    const size = (height: number) =>
      [{ target: row, contentRect: { height } }] as unknown as ResizeObserverEntry[];
    // The first report gives the row its starting height; only the second, 340 after 40, is
    // growth.
    act(() => report(size(40), {} as ResizeObserver));
    // The picture in the last bubble has loaded: the list is taller now.
    layout.scrollHeight = 2300;
    act(() => report(size(340), {} as ResizeObserver));
    await frames();
    // No scroll event or new message came in between, so the move from 1400 to 1700 is due to the
    // size report alone.
    expect(list().scrollTop).toBe(2300 - 600);
    vi.unstubAllGlobals();
  });
});

describe('the rest of the history', () => {
  const long = () => {
    // 200 rows of 64 px make 12,800, which puts the end at 12,200.
    layout.scrollHeight = 200 * 64;
    return msgs(200);
  };

  it('is asked for only as the reader scrolls up towards the oldest rows shown', async () => {
    const requestHistory = vi.fn();
    const { loaded } = mount(long(), { historyComplete: false, requestHistory });
    await loaded();
    expect(list().scrollTop).toBe(200 * 64 - 600);
    expect(requestHistory).not.toHaveBeenCalled();
    // Ten rows from the top, close enough to the oldest row to ask for more.
    list().scrollTop = 10 * 64;
    fireEvent.scroll(list());
    await frames();
    expect(requestHistory).toHaveBeenCalled();
  });

  it('older messages arriving above keep the rows being read where they are', async () => {
    const { loaded, update } = mount(long(), { historyComplete: false, requestHistory: () => undefined });
    await loaded();
    list().scrollTop = 100 * 64;
    fireEvent.scroll(list());
    await frames();
    // The hundred older rows add 6,400 px above the reader, so the offset has to go from 6,400 to
    // 12,800 to keep the same row in view.
    layout.scrollHeight = 300 * 64;
    await update([...msgs(100, 'old'), ...msgs(200)], { historyComplete: true });
    expect(list().scrollTop).toBe(200 * 64);
  });

  it('a place saved in the whole history waits for it, then is restored', async () => {
    // An offset measured with the whole history in place. Applied to a part of it, it would point
    // at a different message, so the list opens at its end and asks for the rest first.
    localStorage.setItem(KEY, '3200');
    const requestHistory = vi.fn();
    const { loaded, update } = mount(long(), { historyComplete: false, requestHistory });
    await loaded();
    expect(requestHistory).toHaveBeenCalled();
    expect(list().scrollTop).toBe(200 * 64 - 600);
    await update(msgs(200), { historyComplete: true });
    expect(list().scrollTop).toBe(3200);
  });

  it('a quoted message older than what is in is jumped to once the history brings it', async () => {
    const requestHistory = vi.fn();
    // The quote names a message that is not in the list yet, so the tap can only be remembered
    // until that id arrives.
    const quoting = encodeMessagePayload('answer', { id: 'old1', senderName: 'Pat', preview: 'long ago' });
    const newest = [...long(), { id: 'q', from: 'u1', ciphertext: quoting, ts: 10001 }];
    const { loaded, update } = mount(newest, { historyComplete: false, requestHistory });
    await loaded();
    const centred: string[] = [];
    // Replaces scrollIntoView with a recorder, which shows which row was brought into view.
    HTMLElement.prototype.scrollIntoView = function (this: HTMLElement) {
      centred.push(this.id);
    };
    fireEvent.click(document.querySelector('#message-q .msg-quote') as HTMLElement);
    expect(requestHistory).toHaveBeenCalled();
    const older = { id: 'old1', from: 'p1', ciphertext: 'long ago', ts: -1 };
    await update([older, ...newest], { historyComplete: true });
    expect(document.getElementById('message-old1')).not.toBeNull();
    // Exactly one entry: the remembered jump is carried out once and nothing else is centred.
    expect(centred).toEqual(['message-old1']);
  });
});

describe('a long conversation', () => {
  it('mounts a bounded number of rows and still jumps to a quoted message that is not mounted', async () => {
    // 10,000 rows at 64 px, tall enough for the end to be far away from m5.
    layout.scrollHeight = 640000;
    const quoting = encodeMessagePayload('answer', { id: 'm5', senderName: 'Pat', preview: 'text 5' });
    const { loaded } = mount([...msgs(10000), { id: 'q', from: 'u1', ciphertext: quoting, ts: 10001 }]);
    await loaded();
    expect(document.querySelectorAll('.msg-row').length).toBeLessThan(50);
    // Makes sure the row is really absent before the tap, or the jump would prove nothing about
    // unmounted rows.
    expect(document.getElementById('message-m5')).toBeNull();
    const centred: string[] = [];
    HTMLElement.prototype.scrollIntoView = function (this: HTMLElement) {
      centred.push(this.id);
    };
    fireEvent.click(document.querySelector('#message-q .msg-quote') as HTMLElement);
    // The target has to be mounted before it can be centred, so the jump needs a few frames to
    // finish.
    await frames();
    expect(document.getElementById('message-m5')).not.toBeNull();
    expect(centred).toEqual(['message-m5']);
  });
});
