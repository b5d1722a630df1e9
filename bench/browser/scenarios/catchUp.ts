import type { BrowserContext, Page } from 'playwright-core';
import { seal, textOf, type Bench } from '../bench';
import { loadTools, phonePage, quiet, signInOnScreen, whenOpened } from '../browser';
import { befriend, inParallel, register, Sender, type Account, type Outgoing, type Sent } from '../contract';
import { compareTexts, median } from '../report';

const CATCH_UP_TIMEOUT_MS = 15 * 60_000;

export interface Seeded {
  reader: Account;
  peers: Account[];
  /** Every message, in the order each peer sent them. */
  sent: Sent[];
}

/** A reader with `chats` friends, each of whom sends `perChat` sealed messages while the reader is away. */
export async function seedChats(b: Bench, label: string, chats: number, perChat: number): Promise<Seeded> {
  const reader = await register(b.server, 'Reader', true);
  const peers = await inParallel(
    Array.from({ length: chats }, (_, i) => i),
    8,
    (i) => register(b.server, `Peer ${i}`),
  );
  await inParallel(peers, 8, (peer) => befriend(b.server, peer, reader));
  const texts = peers.map((_, c) =>
    Array.from({ length: perChat }, (__, i) => textOf(`${label} chat ${c}`, i)),
  );
  const sealed = await seal(b, reader.bundle!.ik_pub, texts.flat());
  const sentPerPeer = await inParallel(peers, 8, async (peer, c) => {
    const outgoing: Outgoing[] = texts[c].map((text, i) => ({
      to: reader.id,
      text,
      sealed: sealed[c * perChat + i],
    }));
    const sender = await Sender.open(b.server, peer);
    try {
      return await sender.sendAll(outgoing);
    } finally {
      sender.close();
    }
  });
  return { reader, peers, sent: sentPerPeer.flat() };
}

export interface CatchUp {
  /** From the first sync request to every message opened in the store. */
  ms: number;
  longestTask: number;
  /** Libsodium alone opening the same envelopes in the same page. */
  bareMs: number;
  /** bare / client: above 1 the client opens faster than one core of bare libsodium. */
  ratio: number;
  wrong: string | null;
  page: Page;
  context: BrowserContext;
}

/** Each figure is the median of this many new devices catching up on the same messages. */
const ROUNDS = 3;

/**
 * The reader signs in on `ROUNDS` new devices in turn, each catching up on everything seeded from
 * the start. Medians of the rounds, the ratio the median of each round's own pair; the page of the
 * last round stays open for whoever measures next.
 */
export async function measureCatchUp(b: Bench, seeded: Seeded): Promise<CatchUp> {
  const runs: CatchUp[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    if (round > 0) await runs[round - 1].context.close();
    runs.push(await catchUpOnNewDevice(b, seeded));
  }
  const mid = (pick: (r: CatchUp) => number) => median(runs.map(pick));
  const last = runs[runs.length - 1];
  return {
    ms: mid((r) => r.ms),
    longestTask: mid((r) => r.longestTask),
    bareMs: mid((r) => r.bareMs),
    ratio: mid((r) => r.ratio),
    wrong: runs.find((r) => r.wrong)?.wrong ?? null,
    page: last.page,
    context: last.context,
  };
}

/** Signs the reader in on a new device and times the catch-up of everything seeded, then the bare baseline. */
async function catchUpOnNewDevice(b: Bench, seeded: Seeded): Promise<CatchUp> {
  const want: Record<string, number> = {};
  for (const m of seeded.sent) want[m.from] = (want[m.from] ?? 0) + 1;
  const { context, page } = await phonePage(b.browser);
  let done: Promise<number> = Promise.resolve(NaN);
  // The watch starts before the tap, so not one store change of the catch-up is missed.
  await signInOnScreen(page, b.server, seeded.reader, async () => {
    done = whenOpened(page, want, CATCH_UP_TIMEOUT_MS);
    await page.waitForFunction(() => window.__bench.pending !== undefined);
  });
  const end = await done;
  const timing = await page.evaluate((end) => {
    const syncs = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/api/messages/sync'))
      .map((e) => e.startTime);
    const start = syncs.length ? Math.min(...syncs) : NaN;
    let longest = 0;
    for (const [at, took] of window.__bench.longTasks)
      if (at < end && at + took > start) longest = Math.max(longest, took);
    return { start, end, longest };
  }, end);
  if (!Number.isFinite(timing.end))
    throw new Error(`catch-up of ${seeded.sent.length} messages never finished`);

  const opened: Record<string, string> = await page.evaluate((chats) => {
    const all: Record<string, string> = {};
    for (const chat of chats) Object.assign(all, window.__miravelBenchProbe!.openedTexts(chat));
    return all;
  }, Object.keys(want));
  let wrong = compareTexts(seeded.sent, opened);

  // The baseline runs once the client has finished with what the catch-up left behind.
  await quiet(page);
  await loadTools(page);
  const bare = await page.evaluate(([envelopes, priv]) => window.benchTools!.bareOpen(envelopes, priv), [
    seeded.sent.map((m) => m.sealed),
    seeded.reader.bundle!.ik_priv,
  ] as const);
  const bareOpened = Object.fromEntries(seeded.sent.map((m, i) => [m.id, bare.texts[i]]));
  wrong ??= compareTexts(seeded.sent, bareOpened) && 'the bare baseline opened other texts';
  const ms = timing.end - timing.start;
  return {
    ms,
    longestTask: timing.longest,
    bareMs: bare.ms,
    ratio: bare.ms / ms,
    wrong,
    page,
    context,
  };
}

/** Catch-up of one chat of `n` sealed messages, beside bare libsodium opening the same envelopes. */
export async function catchUpFigures(b: Bench, n: number): Promise<CatchUp> {
  const run = await measureCatchUp(b, await seedChats(b, `one chat of ${n}`, 1, n));
  const count = n.toLocaleString('en');
  b.figures.push(
    {
      name: `catch-up, 1 chat x ${count} messages`,
      value: run.ms,
      unit: 'ms',
      baseline: { name: 'bare libsodium, same page', value: run.bareMs },
      ratio: run.ratio,
      ratioOf: 'bare / client, median of the rounds',
      goal: { op: '>=', bound: 0.8 },
      wrong: run.wrong ?? undefined,
    },
    {
      name: `  longest main-thread task during it`,
      value: run.longestTask,
      unit: 'ms',
      goal: { op: '<=', bound: 50 },
    },
  );
  return run;
}
