import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadCachedMessages, SAVE_DELAY_MS } from './messageCache';
import { useStore } from './index';
import { applyHistoryCuts } from './groupHistoryCut';
import { group, ME, signIn } from '../../messaging/testing/pipelineFixture';
import type { ChatMessage } from './chatMessage';

const CUT = 10_000;
const st = () => useStore.getState();
const msg = (id: string, extra: Partial<ChatMessage>): ChatMessage => ({
  id,
  from: 'bob',
  group_id: 'g1',
  ciphertext: id,
  ...extra,
});

beforeEach(async () => {
  vi.useFakeTimers();
  await signIn({ keys: false });
});
afterEach(() => vi.useRealTimers());

describe('the history cut of a group', () => {
  it.each([
    ['a message from before the switch goes', msg('old', { ts: CUT - 1 }), false],
    ['one at the very time of the switch stays', msg('at', { ts: CUT }), true],
    ['one from after it stays', msg('new', { ts: CUT + 1 }), true],
    ['one without a time goes', msg('untimed', {}), false],
    [
      "one's own message from before, sent, goes",
      msg('mine', { from: ME, ts: 1, delivery_status: 'sent' }),
      false,
    ],
    [
      "one's own message still queued stays",
      msg('queued', { from: ME, ts: 1, delivery_status: 'queued' }),
      true,
    ],
    [
      "one's own refused message stays for its resend",
      msg('failed', { from: ME, ts: 1, delivery_status: 'failed' }),
      true,
    ],
    [
      "someone else's message claiming to be queued goes",
      msg('claim', { ts: 1, delivery_status: 'queued' }),
      false,
    ],
  ])('%s', (_name, m, kept) => {
    st().setMessages('g1', [m]);
    applyHistoryCuts([group('g1', { history_cleared_at: CUT })]);
    expect(st().messages.g1.map((x) => x.id)).toEqual(kept ? [m.id] : []);
  });

  it('reaches the message cache, and leaves other chats and uncut groups alone', () => {
    const untouched = { g2: [msg('g2-old', { group_id: 'g2', ts: 1 })], bob: [msg('p', { ts: 1 })] };
    st().setMessages('g1', [msg('old', { ts: 1 }), msg('new', { ts: CUT + 5 })]);
    for (const [chatId, list] of Object.entries(untouched)) st().setMessages(chatId, list);
    const before = st().messages;
    applyHistoryCuts([
      group('g2'),
      group('g3', { history_cleared_at: CUT }),
      group('g2', { history_cleared_at: 0 }),
    ]);
    expect(st().messages).toBe(before);
    applyHistoryCuts([
      group('g1', { history_cleared_at: CUT }),
      group('__proto__', { history_cleared_at: CUT }),
    ]);
    vi.advanceTimersByTime(SAVE_DELAY_MS);
    const cached = loadCachedMessages();
    expect(cached.g1.map((m) => m.id)).toEqual(['new']);
    expect(cached.g2.map((m) => m.id)).toEqual(['g2-old']);
    expect(cached.bob.map((m) => m.id)).toEqual(['p']);
  });
});
