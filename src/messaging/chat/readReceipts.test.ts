import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../core/store/chatMessage';
import { idsToMarkRead, readReceiptBatches } from './readReceipts';

describe('idsToMarkRead', () => {
  it.each<[string, ChatMessage[], string[]]>([
    ['nothing to report', [], []],
    [
      'peer messages not yet read',
      [
        { id: 'a', from: 'p' },
        { id: 'b', from: 'p' },
      ],
      ['a', 'b'],
    ],
    [
      'own messages are skipped',
      [
        { id: 'a', from: 'me' },
        { id: 'b', from: 'p' },
      ],
      ['b'],
    ],
    [
      'messages already read are skipped',
      [
        { id: 'a', from: 'p', read_at: 5 },
        { id: 'b', from: 'p' },
      ],
      ['b'],
    ],
    [
      'messages without a server id are skipped',
      [
        { client_msg_id: 'c', from: 'p' },
        { id: '', from: 'p' },
      ],
      [],
    ],
  ])('%s', (_case, list, expected) => {
    expect(idsToMarkRead(list, 'me')).toEqual(expected);
  });
});

describe('readReceiptBatches', () => {
  const ids = (n: number) => Array.from({ length: n }, (_, i) => `m${i}`);
  it.each([
    [0, []],
    [3, [3]],
    [500, [500]],
    [501, [500, 1]],
    [1200, [500, 500, 200]],
  ])('%i ids go out in frames of %j', (n, sizes) => {
    const batches = readReceiptBatches(ids(n));
    expect(batches.map((b) => b.length)).toEqual(sizes);
    expect(batches.flat()).toEqual(ids(n));
  });
});
