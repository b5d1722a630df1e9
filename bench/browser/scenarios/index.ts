import type { Bench } from '../bench';
import type { Figure } from '../report';
import { catchUpFigures, measureCatchUp, seedChats, type CatchUp, type Seeded } from './catchUp';
import { measureChatOpen } from './chatOpen';
import { timeToTop } from './chatList';
import { measureLogin } from './login';

/** Results one scenario leaves for a later one of the same run. */
export interface Shared {
  oneChatOf1000?: CatchUp;
  manyChats?: { seeded: Seeded; run: CatchUp };
}

const sized = (b: Bench, n: number) => Math.max(10, Math.round(n * b.scale));
const count = (n: number) => n.toLocaleString('en');

/** value / baseline, judged at most `bound`: the figure's cost beside its baseline's. */
function timeRatio(
  name: string,
  value: number,
  unit: string,
  baseline: Figure['baseline'],
  bound?: number,
): Figure {
  return {
    name,
    value,
    unit,
    baseline,
    ratio: value / baseline!.value,
    ratioOf: 'value / baseline',
    ...(bound === undefined ? {} : { goal: { op: '<=', bound } }),
  };
}

export const SCENARIOS = {
  /** Catch-up of one chat at three sizes, each beside bare libsodium opening the same envelopes. */
  async catchup(b: Bench, shared: Shared) {
    for (const n of [1000, 5000, 20_000]) {
      const run = await catchUpFigures(b, sized(b, n));
      if (n === 1000) shared.oneChatOf1000 = run;
      else await run.context.close();
    }
  },

  /** The same number of messages spread over many chats must cost about what one chat costs. */
  async chats(b: Bench, shared: Shared) {
    const n = sized(b, 1000);
    const single = shared.oneChatOf1000 ?? (await measureCatchUp(b, await seedChats(b, 'one chat', 1, n)));
    const seeded = await seedChats(b, 'many chats', n, 1);
    const run = await measureCatchUp(b, seeded);
    shared.manyChats = { seeded, run };
    b.figures.push(
      {
        ...timeRatio(
          `catch-up, ${count(n)} chats x 1 message`,
          run.ms,
          'ms',
          {
            name: `1 chat x ${count(n)}`,
            value: single.ms,
          },
          2,
        ),
        wrong: run.wrong ?? undefined,
      },
      {
        name: '  longest main-thread task during it',
        value: run.longestTask,
        unit: 'ms',
        goal: { op: '<=', bound: 50 },
      },
    );
    await single.context.close();
  },

  /** A new message rising to the top of a long chat list beside a short one. */
  async list(b: Bench, shared: Shared) {
    const n = sized(b, 1000);
    const many =
      shared.manyChats ??
      (await (async () => {
        const seeded = await seedChats(b, 'many chats', n, 1);
        return { seeded, run: await measureCatchUp(b, seeded) };
      })());
    const longList = await timeToTop(b, many.run.page, many.seeded, `${count(n)} chats`);
    await many.run.context.close();
    const fewSeeded = await seedChats(b, 'ten chats', 10, 1);
    const few = await measureCatchUp(b, fewSeeded);
    const shortList = await timeToTop(b, few.page, fewSeeded, '10 chats');
    await few.context.close();
    b.figures.push(
      timeRatio(
        `new message to the top of a ${count(n)}-chat list`,
        longList,
        'ms',
        {
          name: '10-chat list',
          value: shortList,
        },
        2,
      ),
    );
  },

  /** Opening a long chat the server holds beside opening a short one, on one device after a restart. */
  async open(b: Bench) {
    const [small, large] = await measureChatOpen(b, [sized(b, 100), sized(b, 10_000)]);
    const of = (r: typeof small) => `chat of ${count(r.size)}`;
    b.figures.push(
      {
        ...timeRatio(
          `open and settle a ${of(large)} (held by the server)`,
          large.settled,
          'ms',
          {
            name: of(small),
            value: small.settled,
          },
          2,
        ),
        wrong: large.wrong ?? small.wrong ?? undefined,
      },
      timeRatio(`  first rows of the ${of(large)}`, large.firstRows, 'ms', {
        name: of(small),
        value: small.firstRows,
      }),
      timeRatio(
        `  JS heap with the ${of(large)} open`,
        large.heap,
        'MB',
        { name: of(small), value: small.heap },
        2,
      ),
      timeRatio(`  opened messages the store keeps for it`, large.decoded, 'msgs', {
        name: 'whole history',
        value: large.size,
      }),
    );
  },

  /** The sign-in screen's start at 4x slower CPU beside an empty Vite React page with a form. */
  async login(b: Bench) {
    const { client, empty, pairedRatio } = await measureLogin(b);
    const shown = { name: 'empty Vite React page with a form', value: empty.interactive };
    b.figures.push(
      {
        ...timeRatio('/login interactive, CPU 4x slower', client.interactive, 'ms', shown, 1.3),
        ratio: pairedRatio,
        ratioOf: 'median of the rounds',
      },
      timeRatio('  JavaScript loaded before interactive', client.scriptKiB, 'KiB', {
        name: 'empty page',
        value: empty.scriptKiB,
      }),
    );
  },
} satisfies Record<string, (b: Bench, shared: Shared) => Promise<void>>;

export type ScenarioName = keyof typeof SCENARIOS;
