/*
 * Exercises the queue of unacknowledged message frames over an in-memory store. The cases build a
 * store and an outbox with `setup`, change them through the outbox or by writing raw text, and
 * compare the ids read back. The outbox holds no list of its own: `read` parses the stored text on
 * each call, so a second outbox on the same store, or text planted by hand, is seen at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { createOutbox, OUTBOX_LIMIT, outboxKey } from './outbox';
import { memoryKv } from '../testing/memoryKv';
import type { WsFrame } from './wsTypes';

const msg = (id: string): WsFrame => ({ type: 'message', client_msg_id: id, to: 'u2', ciphertext: 'x' });

function setup(user: string | null = 'u1', trimCache?: () => boolean) {
  const kv = memoryKv();
  const outbox = createOutbox({ storage: kv, accountId: () => user, trimCache });
  const ids = () => outbox.read().map((f) => f.client_msg_id);
  return { kv, outbox, ids };
}

describe('outbox', () => {
  it.each([
    ['the same frame twice', ['a', 'a'], ['a']],
    ['two frames', ['a', 'b'], ['a', 'b']],
  ])('%s', (_name, queued, expected) => {
    const { outbox, ids } = setup();
    for (const id of queued) outbox.queue(msg(id));
    expect(ids()).toEqual(expected);
  });

  it(`keeps the newest ${OUTBOX_LIMIT} when one more is queued`, () => {
    const { outbox, ids } = setup();
    // The loop runs from 0 to 500 inclusive, so 501 frames are queued. The last write keeps the
    // final 500, which drops `m0` and leaves `m1` to `m500`.
    for (let i = 0; i <= OUTBOX_LIMIT; i++) outbox.queue(msg(`m${i}`));
    expect(ids()).toHaveLength(OUTBOX_LIMIT);
    expect(ids()[0]).toBe('m1');
    expect(ids().at(-1)).toBe(`m${OUTBOX_LIMIT}`);
  });

  it.each([
    ['a queued id', 'b', ['a', 'c']],
    ['an unknown id', 'zz', ['a', 'b', 'c']],
  ])('an ack for %s', (_name, acked, expected) => {
    const { outbox, ids } = setup();
    ['a', 'b', 'c'].forEach((id) => outbox.queue(msg(id)));
    // An unknown id leaves the filtered list as long as before, and `acknowledge` then returns
    // without writing.
    outbox.acknowledge(acked);
    expect(ids()).toEqual(expected);
  });

  it.each([
    ['u1', 'ks_outbox:u1'],
    [null, 'ks_outbox:unknown'],
  ])('is stored per account (%s -> %s) and read back after a reload', (user, key) => {
    const { kv, outbox } = setup(user);
    outbox.queue(msg('a'));
    expect(outboxKey(user)).toBe(key);
    const reloaded = createOutbox({ storage: kv, accountId: () => user });
    expect(reloaded.read()).toEqual([msg('a')]);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"a":1}'],
  ])('a damaged entry (%s) reads as empty and the next write replaces it', (_name, text) => {
    const { kv, outbox, ids } = setup();
    kv.set('ks_outbox:u1', text);
    expect(ids()).toEqual([]);
    outbox.queue(msg('a'));
    expect(ids()).toEqual(['a']);
  });

  it('drops unreadable entries but keeps the good ones', () => {
    const { kv, ids } = setup();
    // Of these six entries, `typing` has the wrong type, 7 is no object, the bare message has no
    // id and the second `a` is a duplicate, which leaves `a` and `b`.
    kv.set(
      'ks_outbox:u1',
      JSON.stringify([msg('a'), { type: 'typing' }, 7, { type: 'message' }, msg('a'), msg('b')]),
    );
    expect(ids()).toEqual(['a', 'b']);
  });

  it('sends every entry in order on flush and keeps them until acknowledged', () => {
    const { outbox, ids } = setup();
    ['a', 'b', 'c'].forEach((id) => outbox.queue(msg(id)));
    const sent: string[] = [];
    // Flushing only reads the list. An entry removed on sending would be lost if the connection
    // dropped before the server acknowledged it.
    outbox.flush({ send: (d) => void sent.push(JSON.parse(d).client_msg_id) });
    expect(sent).toEqual(['a', 'b', 'c']);
    expect(ids()).toEqual(['a', 'b', 'c']);
  });

  it('a full quota trims the message cache and keeps the entry', () => {
    // Two writes fail before one succeeds: the first failure trims and lowers `room` to 1, the
    // second lowers it to 0, and the third write goes through. Returning true is what makes the
    // outbox try again.
    let room = 2;
    const trim = vi.fn(() => {
      room -= 1;
      return true;
    });
    const { kv, outbox, ids } = setup('u1', trim);
    kv.storage.failWrites = () => room > 0;
    outbox.queue(msg('a'));
    expect(trim).toHaveBeenCalledTimes(2);
    expect(ids()).toEqual(['a']);
  });

  it('when nothing is left to trim, the error reaches the caller and nothing is queued', () => {
    const { kv, outbox, ids } = setup('u1', () => false);
    kv.storage.failWrites = () => true;
    expect(() => outbox.queue(msg('a'))).toThrow(/quota/);
    kv.storage.failWrites = null;
    // The frame was pushed onto a list freshly parsed from the store, so when the write throws no
    // trace of it remains.
    expect(ids()).toEqual([]);
  });
});
