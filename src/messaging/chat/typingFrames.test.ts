/*
 * Covers both directions of typing notices: which incoming frames count for the open chat, and
 * what the outgoing frame holds. The incoming cases vary sender and group id against one private
 * and one group chat.
 */
import { describe, expect, it } from 'vitest';
import type { WsFrame } from '../../core/network/ws';
import { typingCountsForChat, typingFrame } from './typingFrames';

const privateChat = { chatId: 'peer', isGroup: false, userId: 'me' };
const groupChat = { chatId: 'g1', isGroup: true, userId: 'me' };

describe('typingCountsForChat', () => {
  // A frame from 'g1' without a group id fails in the group although the sender equals the chat
  // id, because a group matches on group_id only. The numeric row passes since 7 is turned into
  // '7' before comparing.
  it.each<[string, WsFrame, typeof privateChat, boolean]>([
    ['the peer in a private chat', { type: 'typing', from: 'peer' }, privateChat, true],
    ['another user in a private chat', { type: 'typing', from: 'other' }, privateChat, false],
    ['the peer typing in a group', { type: 'typing', from: 'peer', group_id: 'g1' }, privateChat, false],
    ['oneself', { type: 'typing', from: 'me' }, privateChat, false],
    ['no sender', { type: 'typing' }, privateChat, false],
    ['a member of the open group', { type: 'typing', from: 'x', group_id: 'g1' }, groupChat, true],
    ['a member of another group', { type: 'typing', from: 'x', group_id: 'g2' }, groupChat, false],
    ['a private notice while a group is open', { type: 'typing', from: 'g1' }, groupChat, false],
    ['oneself in the group', { type: 'typing', from: 'me', group_id: 'g1' }, groupChat, false],
    [
      'numeric ids from the server',
      { type: 'typing', from: 5, group_id: 7 },
      { ...groupChat, chatId: '7' },
      true,
    ],
  ])('%s: %s', (_case, frame, chat, expected) => {
    expect(typingCountsForChat(frame, chat)).toBe(expected);
  });
});

describe('typingFrame', () => {
  it.each([
    [false, { type: 'typing', to: 'p' }],
    [true, { type: 'typing', group_id: 'p' }],
  ])('group %s', (isGroup, frame) => {
    // The whole frame is compared, so an added sender field would fail here.
    expect(typingFrame('p', isGroup)).toEqual(frame);
  });
});
