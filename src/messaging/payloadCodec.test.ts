/*
 * Pins the wire shapes of message bodies by running the encoders and decoders on one another's
 * output and on malformed input. A body travels as a plain string, so the decoders must tell a
 * wrapped body from ordinary text; the tables hold near misses that must fall back to the raw
 * text, or to null for recall markers and file bodies. Key order is checked apart from content,
 * because deep equality ignores it.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeFilePayload,
  decodeMessagePayload,
  decodeRecallPayload,
  decodeStickerPayload,
  displayText,
  encodeFilePayload,
  encodeMessagePayload,
  encodeRecallPayload,
  encodeStickerPayload,
} from './payloadCodec';

const reply = { id: 'm1', senderId: 'u2', senderName: 'Bo', msgType: 'text', preview: 'hey' };

describe('reply envelope', () => {
  it('leaves a bare body unchanged and wraps one with a reply, marker first', () => {
    expect(encodeMessagePayload('hi')).toBe('hi');
    const wrapped = encodeMessagePayload('hi', reply);
    expect(Object.keys(JSON.parse(wrapped))).toEqual(['__kestrova_message', 'body', 'reply']);
    expect(decodeMessagePayload(wrapped)).toEqual({ body: 'hi', reply });
  });

  // The marker rows each break a condition of the decoder: the text '1' fails the strict
  // comparison with the number 1, and a body of 3 is not a string. The fallback is the input
  // whole, so the row without a reply yields its full JSON text, not 'x'.
  it.each([
    ['plain text', 'hello'],
    ['file body', encodeFilePayload({ url: '/api/files/k', fileName: 'a.pdf', fileSize: 3, fileType: '' })],
    ['reply id a number', JSON.stringify({ __kestrova_message: 1, body: 'x', reply: { id: 5 } })],
    ['marker the text "1"', JSON.stringify({ __kestrova_message: '1', body: 'x', reply: { id: 'm' } })],
    ['body not text', JSON.stringify({ __kestrova_message: 1, body: 3, reply: { id: 'm' } })],
    ['reply missing', JSON.stringify({ __kestrova_message: 1, body: 'x' })],
    ['broken JSON', '{"__kestrova_message":1,'],
    ['JSON array', '[1,2]'],
  ])('treats %s as the whole body', (_name, text) => {
    expect(decodeMessagePayload(text)).toEqual({ body: text });
  });

  // The decoder swaps a non-string for '' before it looks for the marker; calling `includes` on
  // undefined would throw.
  it('never throws on a non-text value from a peer', () => {
    expect(decodeMessagePayload(undefined as unknown as string)).toEqual({ body: '' });
  });
});

describe('recall marker', () => {
  // In the last row the marker name is still found in the text, but the parsed outer object has no
  // such key: a marker quoted inside a reply withdraws nothing.
  it.each([
    [encodeRecallPayload('m1'), 'm1'],
    [JSON.stringify({ __bxchat_recall: 1, id: '' }), null],
    [JSON.stringify({ __bxchat_recall: true, id: 'm1' }), null],
    [JSON.stringify({ __bxchat_recall: 1, id: 7 }), null],
    ['someone typed __bxchat_recall here', null],
    ['', null],
    [encodeMessagePayload(encodeRecallPayload('m1'), reply), null],
  ])('%s → %s', (text, expected) => {
    expect(decodeRecallPayload(text)).toBe(expected);
  });
});

describe('attachment bodies', () => {
  it('round-trips file and sticker bodies with keys in order', () => {
    const file = { url: '/api/files/k', fileName: 'a.pdf', fileSize: 1024, fileType: 'application/pdf' };
    expect(Object.keys(JSON.parse(encodeFilePayload(file)))).toEqual([
      'url',
      'fileName',
      'fileSize',
      'fileType',
    ]);
    expect(decodeFilePayload(encodeFilePayload(file))).toEqual(file);
    const sticker = encodeStickerPayload({ url: '/s/1.json' });
    expect(JSON.parse(sticker)).toEqual({ url: '/s/1.json', stickerType: 'static', fileId: '' });
    expect(decodeStickerPayload(sticker)?.stickerType).toBe('static');
  });

  it.each(['not json', '{"fileName":"x"}', 'null'])('refuses %s as a file body', (text) => {
    expect(decodeFilePayload(text)).toBeNull();
  });
});

describe('display text', () => {
  it.each([
    [{ decrypted: 'a', ciphertext: 'b' }, 'a'],
    [{ decrypted: '', ciphertext: 'b' }, 'b'],
    [{}, ''],
  ])('%j → %s', (m, expected) => {
    expect(displayText(m)).toBe(expected);
  });
});
