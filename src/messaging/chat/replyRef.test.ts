import { describe, expect, it } from 'vitest';
import { t as lookup } from '../../i18n';
import { encodeMessagePayload } from '../payloadCodec';
import type { ChatMessage } from '../../core/store/chatMessage';
import { buildReplyRef, replyPreviewText } from './replyRef';

const t = (key: string) => lookup(key, 'en');

describe('replyPreviewText', () => {
  const long = `${'a'.repeat(60)}\n\n${'b'.repeat(89)}`;
  it.each([
    ['a text with its white space folded', 'text', '  one\n two\t\tthree  ', 'one two three'],
    [
      'a long text cut to 100 units, line breaks as spaces',
      'text',
      long,
      `${'a'.repeat(60)} ${'b'.repeat(39)}`,
    ],
    ['an image', 'image', 'https://f.example/a.png', '[Image]'],
    ['a voice note', 'voice', 'x', '[Voice]'],
    ['a file', 'file', '{}', '[File]'],
    ['a video', 'video', '{}', '[Video]'],
    ['a sticker', 'sticker', '{}', '[Sticker]'],
    ['any other kind by its name', 'system', 'joined', '[system]'],
  ])('%s', (_case, type, body, expected) => {
    expect(replyPreviewText(type, body, t)).toBe(expected);
  });
});

describe('buildReplyRef', () => {
  const user = { id: 'me', username: 'me_name', nickname: 'Me' };
  const peer = { nickname: 'Peer', username: 'peer_name' };
  const msg = (m: Partial<ChatMessage>): ChatMessage => ({ id: 'm1', from: 'p1', ...m });

  it.each<[string, ChatMessage, typeof peer | undefined, string]>([
    ['own message: own nickname', msg({ from: 'me' }), peer, 'Me'],
    ['a peer message names its sender as sent', msg({ from_nickname: 'Sent As' }), peer, 'Sent As'],
    ['else the friend nickname', msg({}), peer, 'Peer'],
    ['else the friend username', msg({}), { nickname: '', username: 'peer_name' }, 'peer_name'],
    ['in a group without a nickname, the sender id', msg({}), undefined, 'p1'],
  ])('sender name: %s', (_case, message, friend, name) => {
    expect(buildReplyRef(message, 'hi', { user, peer: friend, t }).senderName).toBe(name);
  });

  it('a reply to a reply quotes only its own words', () => {
    const text = encodeMessagePayload('my answer', { id: 'm0', preview: 'the question' });
    expect(buildReplyRef(msg({}), text, { user, peer, t })).toEqual({
      id: 'm1',
      senderId: 'p1',
      senderName: 'Peer',
      msgType: 'text',
      preview: 'my answer',
    });
  });
});
