/*
 * Runs the catch-up sync against scripted server pages and checks which requests it makes, which
 * frames it passes on and which cursor it leaves in storage. `setup` wires it to an in-memory
 * store and a fake `get`, so a whole run can be followed from its stored starting cursor through
 * each page to its end. Much of the table deals with when to stop, since a server that keeps
 * saying `has_more` must not cause endless requests.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSync, cursorKey, SYNC_MAX_PAGES } from './catchUp';
import { memoryKv } from '../testing/memoryKv';
import type { WsFrame } from './wsTypes';

/**
 * The cursor is typed `unknown` because replies may carry it as a number, as numeric text or not
 * at all.
 */
type Page = { messages: unknown[]; next_cursor?: unknown; has_more?: boolean };

function setup(pages: (after: number) => Page | Error, stored?: string) {
  const kv = memoryKv();
  // Leaving the key unset is a case of its own, distinct from storing text that is not a number.
  if (stored !== undefined) kv.set(cursorKey('u1'), stored);
  const requests: string[] = [];
  const dispatched: WsFrame[] = [];
  const get = vi.fn(async (path: string) => {
    requests.push(path);
    // The host is a dummy that lets `URL` parse a relative path; the page is then picked by the
    // `after` value alone.
    const page = pages(Number(new URL(path, 'http://x').searchParams.get('after')));
    // A scripted Error is thrown, which stands for a request that failed.
    if (page instanceof Error) throw page;
    return page;
  });
  const sync = createSync({
    storage: kv,
    accountId: () => 'u1',
    get,
    dispatchIncoming: async (f) => void dispatched.push(f),
  });
  return { sync, kv, requests, dispatched, cursor: () => kv.get(cursorKey('u1')) };
}

const messages = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: `m${from + i}` }));

describe('catch-up sync', () => {
  // Each row gives a name, the stored cursor, the pages keyed by the `after` they answer, the
  // expected requests and the cursor left at the end. With '900' stored and a reply of 700, for
  // example, '900' must remain, since going back would fetch old messages again.
  it.each<[string, string | undefined, Record<number, Page>, string[], string | null]>([
    [
      'advances over a full page and asks after the new cursor',
      '200',
      {
        200: { messages: messages(500), next_cursor: 700, has_more: true },
        700: { messages: messages(1), next_cursor: 701, has_more: false },
      },
      ['/api/messages/sync?after=200&limit=500', '/api/messages/sync?after=700&limit=500'],
      '701',
    ],
    [
      'a lower next_cursor keeps the stored cursor',
      '900',
      { 900: { messages: messages(2), next_cursor: 700, has_more: false } },
      ['/api/messages/sync?after=900&limit=500'],
      '900',
    ],
    [
      'an empty page with has_more and the same cursor stops',
      '50',
      { 50: { messages: [], next_cursor: 50, has_more: true } },
      ['/api/messages/sync?after=50&limit=500'],
      '50',
    ],
    [
      'an empty page with has_more stops, yet keeps the cursor it brought',
      '50',
      {
        50: { messages: [], next_cursor: 80, has_more: true },
        80: { messages: messages(1), next_cursor: 81, has_more: false },
      },
      ['/api/messages/sync?after=50&limit=500'],
      '80',
    ],
    [
      'an empty page with has_more and a lower cursor stops',
      '50',
      { 50: { messages: [], next_cursor: 10, has_more: true } },
      ['/api/messages/sync?after=50&limit=500'],
      '50',
    ],
    [
      'a page that does not move the cursor stops instead of asking for it again',
      '50',
      { 50: { messages: messages(3), has_more: true } },
      ['/api/messages/sync?after=50&limit=500'],
      '50',
    ],
    [
      'an absent cursor counts as 0 and a numeric text cursor is taken',
      undefined,
      { 0: { messages: messages(1), next_cursor: '42', has_more: false } },
      ['/api/messages/sync?after=0&limit=500'],
      '42',
    ],
    [
      'a damaged cursor counts as 0',
      'abc',
      { 0: { messages: [], next_cursor: 5, has_more: false } },
      ['/api/messages/sync?after=0&limit=500'],
      '5',
    ],
  ])('%s', async (_name, stored, pages, expectedRequests, expectedCursor) => {
    // A request for an unscripted position becomes an error, so a wrong follow-up fails the test
    // instead of getting an empty page.
    const h = setup((after) => pages[after] ?? new Error(`unexpected after=${after}`), stored);
    await h.sync.syncMessages();
    expect(h.requests).toEqual(expectedRequests);
    expect(h.cursor()).toBe(expectedCursor);
  });

  it(`stops after ${SYNC_MAX_PAGES} pages`, async () => {
    // Each page moves the cursor by one and promises more, so only the page limit can end this
    // run. Starting from 0, the final cursor therefore equals the number of pages fetched.
    const h = setup((after) => ({ messages: messages(1, after), next_cursor: after + 1, has_more: true }));
    await h.sync.syncMessages();
    expect(h.requests).toHaveLength(SYNC_MAX_PAGES);
    expect(h.cursor()).toBe(String(SYNC_MAX_PAGES));
  });

  it('feeds each message in order as an offline message frame, without a foreign `decrypted`', async () => {
    // The text entry is not a message and must be dropped without stopping the ones after it. The
    // first message brings its own `type` and `decrypted`: the former is overwritten and the
    // latter removed, so a reply cannot pass off content as already decrypted.
    const h = setup(() => ({
      messages: [{ id: 'a', decrypted: 'forged', type: 'x' }, 'junk', { id: 'b' }],
      next_cursor: 3,
      has_more: false,
    }));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await h.sync.syncMessages();
    expect(h.dispatched).toEqual([
      { id: 'a', type: 'message', offline: true },
      { id: 'b', type: 'message', offline: true },
    ]);
  });

  it.each([
    ['a failed request', new Error('offline')],
    ['a reply that is not a page', { nope: true } as unknown as Page],
  ])('%s ends the run with an error and keeps the cursor last stored', async (_name, second) => {
    // The first page succeeds and moves the cursor to 10; the request after it gets the bad
    // answer.
    const h = setup((after) =>
      after === 0 ? { messages: messages(1), next_cursor: 10, has_more: true } : second,
    );
    await expect(h.sync.syncMessages()).rejects.toThrow();
    // Progress is stored page by page, so the next run can resume at 10 rather than at 0.
    expect(h.cursor()).toBe('10');
  });

  it('calls during a run share it, and the next call starts a new run', async () => {
    const h = setup(() => ({ messages: [], next_cursor: 0, has_more: false }));
    const a = h.sync.syncMessages();
    // Callers get the very same promise, not just an equal result.
    expect(h.sync.syncMessages()).toBe(a);
    await a;
    await h.sync.syncMessages();
    // Every run here needs one request, so two in total means the overlapping call added none and
    // the later call did start afresh.
    expect(h.requests).toHaveLength(2);
  });
});
