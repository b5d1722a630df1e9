/*
 * Pins down how server replies become records: wrong kinds are defaulted or dropped, unknown
 * fields are kept, and an entry without an id is refused. The table runs single-entry parsers on
 * one input each and compares the whole result, so a field that wrongly survives fails the row
 * too. The later tests cover whole replies, where a bad entry is skipped but a reply of the wrong
 * shape gives null.
 */
import { describe, expect, it } from 'vitest';
import {
  parseFriend,
  parseFriendRequest,
  parseGroup,
  parseGroupDetail,
  parseList,
  parseUser,
} from './records';

describe('records', () => {
  it.each([
    [
      'a numeric id becomes text',
      parseFriend,
      { id: 7, username: 'a', nickname: 'A', is_online: true },
      { id: '7', username: 'a', nickname: 'A', is_online: true },
    ],
    [
      'a missing nickname is empty text',
      parseUser,
      { id: 'u', username: 'a' },
      { id: 'u', username: 'a', nickname: '', is_online: false },
    ],
    [
      'is_online as text is false',
      parseFriend,
      { id: 'u', is_online: 'true' },
      { id: 'u', username: '', nickname: '', is_online: false },
    ],
    [
      'a key that is not text is dropped',
      parseFriend,
      { id: 'u', ik_pub: 5, kem_pub: 'K' },
      { id: 'u', username: '', nickname: '', is_online: false, kem_pub: 'K' },
    ],
    [
      'a negative auto-delete is dropped',
      parseFriend,
      { id: 'u', auto_delete: -5 },
      { id: 'u', username: '', nickname: '', is_online: false },
    ],
    [
      'a null remark stays null',
      parseFriend,
      { id: 'u', remark: null },
      { id: 'u', username: '', nickname: '', is_online: false, remark: null },
    ],
    [
      'unknown fields ride along',
      parseGroup,
      { id: 'g', name: 'G', owner_id: 3, x: 1 },
      { id: 'g', name: 'G', owner_id: '3', encrypted: false, muted: false, x: 1 },
    ],
    [
      'a group keeps the time its history was cleared; one of the wrong kind is dropped',
      (v: unknown) => [parseGroup({ id: 'g', history_cleared_at: 5 }), parseGroup(v)],
      { id: 'g', history_cleared_at: '5' },
      [
        { id: 'g', name: '', owner_id: '', encrypted: false, muted: false, history_cleared_at: 5 },
        { id: 'g', name: '', owner_id: '', encrypted: false, muted: false },
      ],
    ],
    ['a request of only an id', parseFriendRequest, { id: 9 }, { id: '9', nickname: '' }],
    [
      'request requester ids become text',
      parseFriendRequest,
      { id: 'r', from_id: 4, user_id: {} },
      { id: 'r', nickname: '', from_id: '4' },
    ],
  ])('%s', (_n, parse, input, expected) => {
    // The rows hold parsers with different return types, so the cast gives them one common
    // signature.
    expect((parse as (v: unknown) => unknown)(input)).toEqual(expected);
  });

  // Each inner array is an argument list, so `[[]]` passes an empty array. NaN is a number but not
  // finite, and so no id.
  it.each([[null], ['x'], [[]], [{}], [{ id: '' }], [{ id: {} }], [{ id: Number.NaN }]])(
    '%j is no record',
    (v) => {
      expect(parseFriend(v)).toBeNull();
      expect(parseGroup(v)).toBeNull();
    },
  );

  it('a list keeps the entries with ids and refuses what is not a list', () => {
    // The 5 is no object, so its parser returns null and it is skipped; "a" and "b" keep their
    // order.
    expect(parseList([{ id: 'a' }, 5, { id: 'b' }], parseGroup)?.map((g) => g.id)).toEqual(['a', 'b']);
    // Null rather than an empty list, so a caller can tell a malformed reply from one with no
    // friends.
    expect(parseList({ friends: [] }, parseFriend)).toBeNull();
  });

  it.each([
    ['no member list', { name: 'G' }, null],
    ['members that are not a list', { name: 'G', members: {} }, null],
  ])('a group detail with %s is refused', (_n, input, expected) => {
    // The asked id is supplied, so the missing list is the only reason left for the refusal.
    expect(parseGroupDetail(input, 'g1')).toBe(expected);
  });

  it('a group detail takes the asked id when the reply has none', () => {
    const d = parseGroupDetail(
      { name: 'G', owner_id: 'u1', members: [{ id: 'u1', role: 'owner', muted: 1 }] },
      'g1',
    );
    // `muted: 1` reads as false because only `true` itself counts, and the absent names become
    // empty text.
    expect(d).toMatchObject({
      id: 'g1',
      members: [{ id: 'u1', role: 'owner', muted: false, nickname: '', username: '' }],
    });
  });
});
