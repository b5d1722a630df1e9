/*
 * Runs opening and forgetting of message texts against the real store, with envelopes sealed for
 * the signed-in user. `openInView` fills in the texts of the rows it is given, and `boundOpened`
 * drops texts again once a chat holds too many. The tests compare store contents before and after,
 * and object identity where nothing may change.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useStore } from '../../core/store';
import type { IdentityKeyBundle } from '../../crypto/identityKeyBundle';
import { encodeRecallPayload } from '../payloadCodec';
import { friend, ME, sealedPrivate, signIn } from '../testing/pipelineFixture';
import type { ChatMessage } from '../../core/store/chatMessage';
import { messageContent } from './messageContent';
import { boundOpened, KEEP_NEWEST_OPENED, MAX_OPENED_PER_CHAT, openInView } from './openInView';

/**
 * Reads the state afresh on each call; a state object held across a store change would still show
 * the old messages.
 */
const st = () => useStore.getState();
let keys: IdentityKeyBundle;

beforeEach(async () => {
  keys = (await signIn()) as IdentityKeyBundle;
  st().setFriends([friend('bob')]);
});

describe('openInView', () => {
  it('opens the rows not opened yet in one store change, and a failure shows as one', async () => {
    const good = await sealedPrivate('bob', keys, 'hello', { id: 'a', ts: 1 });
    // A properly sealed record with its ciphertext swapped, so it looks sealed like `good` but
    // cannot be opened.
    const broken = { ...(await sealedPrivate('bob', keys, 'x', { id: 'b', ts: 2 })), ciphertext: 'AAAA' };
    const opened: ChatMessage = {
      id: 'c',
      from: 'bob',
      to: ME,
      header: 'h',
      ciphertext: 'y',
      decrypted: 'kept',
      ts: 3,
    };
    st().setMessages('bob', [good, broken, opened]);
    expect(st().messages.bob.map((m) => messageContent(m).pending ?? false)).toEqual([true, true, false]);
    // Counts store notifications: two rows are settled, one opened and one failed, yet subscribers
    // may be told only once.
    let changes = 0;
    const stop = useStore.subscribe(() => changes++);
    await openInView('bob', false, st().messages.bob);
    stop();
    expect(changes).toBe(1);
    expect(st().messages.bob.map((m) => messageContent(m))).toEqual([
      { body: 'hello', msgType: 'text' },
      { body: null, msgType: 'text' },
      { body: 'kept', msgType: 'text' },
    ]);
    // A failure is not tried again on the next pass.
    const failed = st().messages.bob[1];
    await openInView('bob', false, st().messages.bob);
    // Identity is compared, so a second pass that put an equal copy in the store would fail here.
    expect(st().messages.bob[1]).toBe(failed);
  });

  it('a record the store replaced meanwhile keeps its new copy', async () => {
    const first = await sealedPrivate('bob', keys, 'old words', { id: 'a', ts: 1 });
    const second = await sealedPrivate('bob', keys, 'new words', { id: 'a', ts: 1 });
    st().setMessages('bob', [first]);
    // Deliberately not awaited: the store must get `second`, under the same id, while `first` is
    // still being opened.
    const opening = openInView('bob', false, [first]);
    st().setMessages('bob', [second]);
    await opening;
    // The result for `first` must not land on its replacement, or old words would show under the
    // new record. The next pass then opens `second` from its own envelope.
    expect(st().messages.bob[0].decrypted).toBeUndefined();
    await openInView('bob', false, st().messages.bob);
    expect(st().messages.bob[0].decrypted).toBe('new words');
  });
});

describe('boundOpened', () => {
  const sealed = (i: number, extra: Partial<ChatMessage> = {}): ChatMessage => ({
    id: `m${i}`,
    from: 'bob',
    to: ME,
    header: 'h',
    ciphertext: 'c',
    decrypted: `text ${i}`,
    ts: i,
    ...extra,
  });

  it('past its bound a chat forgets the texts far from view, but never the newest, the kept, markers or unsent ones', () => {
    const n = MAX_OPENED_PER_CHAT + 200;
    const list = Array.from({ length: n }, (_, i) => sealed(i));
    list[3] = sealed(3, { decrypted: encodeRecallPayload('m2') });
    list[4] = sealed(4, { id: 'c4', client_msg_id: 'c4', from: ME, delivery_status: 'queued' });
    // Has no header, so it is not sealed; its text is expected to stay too.
    list[5] = { id: 'm5', from: 'bob', ciphertext: 'plain', decrypted: 'plain', ts: 5 };
    st().setMessages('bob', list);
    boundOpened('bob', new Set(['m10', 'm11']));
    const openedIds = st()
      .messages.bob.filter((m) => m.decrypted !== undefined)
      .map((m) => m.id);
    const newest = list.slice(n - KEEP_NEWEST_OPENED).map((m) => m.id);
    // The ids come in list order: the exceptions among the oldest rows, then the newest block.
    // `m0` to `m2` and the other old sealed rows have lost their text.
    expect(openedIds).toEqual(['m3', 'c4', 'm5', 'm10', 'm11', ...newest]);
  });

  it('within its bound nothing is forgotten', () => {
    const list = Array.from({ length: MAX_OPENED_PER_CHAT }, (_, i) => sealed(i));
    st().setMessages('bob', list);
    boundOpened('bob', new Set());
    // Exactly at the bound the store must still hold the same array, so no change was written.
    expect(st().messages.bob).toBe(list);
  });
});
