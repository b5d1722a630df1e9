/*
 * Three groups of benches push their own timings into shared objects, and `afterAll` reduces these
 * to medians, compares each with its baseline and prints one line per figure. The catch-up group
 * feeds in-memory pages through the real sync and incoming handlers into the one global store,
 * which `catchUp` resets on each call. The list and time groups call their functions directly. A
 * missed goal is only printed; what throws is a wrong result, such as a message not stored or a
 * chat not lifted.
 */
import { signedInDevice } from './signedInDevice';
import { afterAll, bench, describe } from 'vitest';

// The paths that once grew with the square of the messages or the chats, each beside a baseline
// measured in the same run, so a change that brings one back shows as "missed":
// - store notifications per catch-up (once one per message and one per unread count),
// - the same number of messages over 1,000 chats beside one chat (map copies, friend scans),
// - the chat list's entries rebuilt for one new message in a list of 1,000 (memo defeated),
// - the chat list's times, one cached formatter beside building one per row.
const { batchMessageUpdates, useStore } = await import('../src/core/store');
const { cancelPendingMessageSave } = await import('../src/core/store/messageCache');
const { createSync, SYNC_PAGE_LIMIT } = await import('../src/core/network/catchUp');
const { dispatchIncoming } = await import('../src/core/network/ws');
const { memoryKv } = await import('../src/core/testing/memoryKv');
const { registerIncomingHandlers } = await import('../src/messaging/incomingHandlers');
const { createChatListBuilder } = await import('../src/messaging/chats/chatListEntries');
const { formatChatTime } = await import('../src/messaging/chats/chatPreview');

const ME = 'me';
await signedInDevice(ME);
registerIncomingHandlers();

/**
 * One printed line. `ratio` is worked out by the caller, and a `goal` of 'info' prints neither met
 * nor missed.
 */
type Row = [
  figure: string,
  value: number,
  baseline: string,
  base: number,
  ratio: number,
  goal: string,
  met: boolean,
];
const rows: Row[] = [];

/** Plain (unsealed) records, so the figures are the pipeline's own and not the cipher's. */
interface Rec {
  id: string;
  from: string;
  to: string;
  ciphertext: string;
  ts: number;
  server_seq: number;
}

/**
 * Goes round the chats, one message each per pass, so with several chats neighbouring records
 * belong to different ones. `server_seq` is the index plus one, which lets a cursor double as an
 * array offset: after cursor 200 the slice starts at index 200, the record with `server_seq` 201.
 */
function records(chats: number, perChat: number): Rec[] {
  const out: Rec[] = [];
  for (let i = 0; i < perChat; i++)
    for (let c = 0; c < chats; c++) {
      const n = out.length;
      out.push({
        id: `s${n}`,
        from: `peer${c}`,
        to: ME,
        ciphertext: `Message ${n}`,
        ts: 1_700_000_000_000 + n,
        server_seq: n + 1,
      });
    }
  return out;
}

/** One catch-up through the app's wiring (pages as bursts) into an emptied store; checks every text. */
async function catchUp(recs: Rec[], chats: number): Promise<{ ms: number; notices: number }> {
  // The state is merged, so only these three fields are replaced. There is one friend per chat, so
  // a friend scan for each message would cost 1,000 times as much in the many-chats case as with
  // one chat.
  useStore.setState({
    messages: {},
    unread: {},
    friends: Array.from({ length: chats }, (_, c) => ({
      id: `peer${c}`,
      username: `p${c}`,
      nickname: `P${c}`,
      is_online: false,
    })),
  });
  // Counts every notification the store sends during the catch-up; unsubscribing right after it
  // keeps later changes out of the figure.
  let notices = 0;
  const stop = useStore.subscribe(() => notices++);
  // New storage for each run, so nothing an earlier catch-up kept there carries over.
  const sync = createSync({
    storage: memoryKv(),
    accountId: () => ME,
    get: async (path) => {
      const after = Number(new URL(path, 'http://x').searchParams.get('after'));
      const messages = recs.slice(after, after + SYNC_PAGE_LIMIT);
      return {
        messages,
        next_cursor: after + messages.length,
        has_more: after + messages.length < recs.length,
      };
    },
    dispatchIncoming,
    batch: batchMessageUpdates,
  });
  const start = performance.now();
  await sync.syncMessages();
  const ms = performance.now() - start;
  stop();
  cancelPendingMessageSave();
  const { messages } = useStore.getState();
  // The records are unsealed, so the stored `decrypted` text must equal the `ciphertext` sent.
  // This search is slow for one long chat, but the clock has already stopped.
  const wrong = recs.filter((r) => messages[r.from]?.find((m) => m.id === r.id)?.decrypted !== r.ciphertext);
  if (wrong.length) throw new Error(`${wrong.length} of ${recs.length} messages not stored as sent`);
  return { ms, notices };
}

const oneChat = records(1, 1000);
const manyChats = records(1000, 1);
/**
 * `notices` keeps the highest count of any run, not a median, so a single noisy run is enough to
 * show.
 */
const timing = { one: [] as number[], many: [] as number[], notices: 0 };

describe('catch-up paths that must stay linear', () => {
  bench(
    '1 chat x 1,000 messages',
    async () => {
      const r = await catchUp(oneChat, 1);
      timing.one.push(r.ms);
      timing.notices = Math.max(timing.notices, r.notices);
    },
    { iterations: 5, warmupIterations: 1, time: 0 },
  );
  bench(
    '1,000 chats x 1 message',
    async () => {
      timing.many.push((await catchUp(manyChats, 1000)).ms);
    },
    { iterations: 5, warmupIterations: 1, time: 0 },
  );
});

const listTiming = { small: [] as number[], large: [] as number[], rebuilt: 0 };

/** Builds a list of `chats`, then times the rebuild after one message lifts the last chat. */
function oneNewMessage(chats: number): { ms: number; rebuilt: number } {
  // Each call gets its own builder: the first build fills whatever it remembers, and only the
  // second is timed.
  const build = createChatListBuilder();
  const friends = Array.from({ length: chats }, (_, c) => ({
    id: `f${c}`,
    username: `f${c}`,
    nickname: `F${c}`,
    is_online: false,
  }));
  const messages: Record<string, { id: string; ts: number }[]> = {};
  // Timestamps rise with the index, so `f0` is the oldest chat and sorts last. The new message's
  // `chats + 1` is above them all: with 10 chats, 11 against a highest of 9.
  for (let c = 0; c < chats; c++) messages[`f${c}`] = [{ id: `m${c}`, ts: c }];
  const inputs = { friends, groups: [], messages, unread: {}, recalled: new Set<string>(), search: '' };
  const before = new Map(build(inputs).map((e) => [e.id, e]));
  const start = performance.now();
  // Only the `f0` array is new; the other chats pass the same arrays as before, which is what
  // allows their entries to be reused.
  const after = build({
    ...inputs,
    messages: { ...messages, f0: [...messages.f0, { id: 'new', ts: chats + 1 }] },
  });
  const ms = performance.now() - start;
  if (after[0].id !== 'f0') throw new Error('the new message did not lift its chat to the top');
  // Compares entries by object identity, not content. One is the least possible, since `f0` itself
  // has changed; an entry rebuilt with equal values still counts.
  return { ms, rebuilt: after.filter((e) => before.get(e.id) !== e).length };
}

describe('the chat list after one new message', () => {
  bench('10 chats', () => void listTiming.small.push(oneNewMessage(10).ms), { iterations: 50, time: 0 });
  bench(
    '1,000 chats',
    () => {
      const r = oneNewMessage(1000);
      listTiming.large.push(r.ms);
      listTiming.rebuilt = Math.max(listTiming.rebuilt, r.rebuilt);
    },
    { iterations: 50, time: 0 },
  );
});

const timeTiming = { cached: [] as number[], perRow: [] as number[] };
/**
 * One stamp per row, a minute apart, made once so that both benches format the same times.
 */
const stamps = Array.from({ length: 1000 }, (_, i) => Date.now() - i * 60_000);

describe('the chat list times of 1,000 rows', () => {
  bench(
    'one cached formatter',
    () => {
      const start = performance.now();
      for (const ts of stamps) formatChatTime(ts);
      timeTiming.cached.push(performance.now() - start);
    },
    { iterations: 20, time: 0 },
  );
  bench(
    'a formatter built per row (toLocaleTimeString)',
    () => {
      const start = performance.now();
      for (const ts of stamps)
        new Date(ts).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
      timeTiming.perRow.push(performance.now() - start);
    },
    { iterations: 20, time: 0 },
  );
});

/**
 * With no samples the result is NaN. Comparisons with NaN are false, so a ratio goal such as `<=
 * 2` then prints as missed.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

afterAll(() => {
  const one = median(timing.one);
  const many = median(timing.many);
  // With medians of 30 ms over many chats and 20 ms in one, the ratio is 1.5 and the goal is met.
  rows.push([
    'catch-up 1,000 chats x 1 message',
    many,
    '1 chat x 1,000',
    one,
    many / one,
    '<= 2',
    many / one <= 2,
  ]);
  // The limit allows 20 notifications for 1,000 messages, so it holds only while changes are
  // grouped in bursts; one per message would give a ratio of 1.
  rows.push([
    '  store notifications, 1,000 messages',
    timing.notices,
    'messages caught up',
    1000,
    timing.notices / 1000,
    '<= 0.02',
    timing.notices / 1000 <= 0.02,
  ]);
  const small = median(listTiming.small);
  const large = median(listTiming.large);
  // Information only: a list 100 times as long is expected to take longer, so its time has no
  // goal. The count of rebuilt entries in the next row is what gets judged.
  rows.push([
    'list rebuild for one message, 1,000 chats',
    large,
    '10 chats',
    small,
    large / small,
    'info',
    true,
  ]);
  rows.push([
    '  entries rebuilt for one message',
    listTiming.rebuilt,
    'chats in the list',
    1000,
    listTiming.rebuilt / 1000,
    '<= 0.001',
    listTiming.rebuilt <= 1,
  ]);
  const cached = median(timeTiming.cached);
  const perRow = median(timeTiming.perRow);
  // Both medians cover the same 1,000 stamps; the goal asks the cached formatter to take at most
  // half the time.
  rows.push([
    'times of 1,000 rows, cached formatter',
    cached,
    'formatter per row',
    perRow,
    cached / perRow,
    '<= 0.5',
    cached / perRow <= 0.5,
  ]);
  for (const [figure, value, baseline, base, ratio, goal, met] of rows)
    console.log(
      `[bench] ${figure.padEnd(44)} ${value.toFixed(1).padStart(8)}  beside ${baseline} ${base.toFixed(1)}  ratio ${ratio.toFixed(3)}  goal ${goal}  ${goal === 'info' ? '' : met ? 'met' : 'missed'}`,
    );
});
