import type { BrowserContext, Page } from 'playwright-core';
import { seal, textOf, type Bench } from '../bench';
import { phonePage, quiet, signInOnScreen, whenOpened } from '../browser';
import { befriend, register, Sender, type Account, type Outgoing, type Sent } from '../contract';
import { compareTexts, median } from '../report';

const ROUNDS = 5;
const OPEN_TIMEOUT_MS = 120_000;
/** The screen counts as settled once nothing in it has changed for this long. */
const STILL_MS = 500;

interface HeldChat {
  peer: Account;
  sent: Sent[];
  newest: Sent;
}

/** A conversation of `n` messages held by the server, every other one written by the reader. */
async function seedConversation(b: Bench, reader: Account, n: number): Promise<HeldChat> {
  const peer = await register(b.server, `Friend ${n}`, true);
  await befriend(b.server, reader, peer);
  const label = `a chat of ${n}`;
  const texts = Array.from({ length: n }, (_, i) => textOf(label, i));
  const theirs = texts.filter((_, i) => i % 2 === 0);
  const mine = texts.filter((_, i) => i % 2 === 1);
  const [toReader, toPeer, toSelf] = await Promise.all([
    seal(b, reader.bundle!.ik_pub, theirs.slice(0, -1)),
    seal(b, peer.bundle!.ik_pub, mine),
    seal(b, reader.bundle!.ik_pub, mine),
  ]);
  const fromPeer = await Sender.open(b.server, peer);
  const fromReader = await Sender.open(b.server, reader);
  try {
    const out = (to: string, list: string[], sealed: typeof toReader, self?: typeof toReader): Outgoing[] =>
      list.map((text, i) => ({ to, text, sealed: sealed[i], ...(self ? { self: self[i] } : {}) }));
    const sent = (
      await Promise.all([
        fromPeer.sendAll(out(reader.id, theirs.slice(0, -1), toReader)),
        fromReader.sendAll(out(peer.id, mine, toPeer, toSelf)),
      ])
    ).flat();
    // The newest message comes last, alone, so it is the one at the bottom however times tie.
    const lastText = theirs[theirs.length - 1];
    const [lastSealed] = await seal(b, reader.bundle!.ik_pub, [lastText]);
    const [newest] = await fromPeer.sendAll([{ to: reader.id, text: lastText, sealed: lastSealed }]);
    return { peer, sent: [...sent, newest], newest };
  } finally {
    fromPeer.close();
    fromReader.close();
  }
}

interface Opened {
  settled: number;
  firstRows: number;
  wrong: string | null;
}

interface OpenReport {
  settled: number;
  firstRows: number;
  faults: string[];
  inView: boolean;
  leftView: boolean;
  state: string;
}

/** Whether the newest message of the open chat lies wholly inside the list, showing its text. */
function newestShown(newestId: string): boolean {
  const expected = (window as unknown as { __benchTexts: Record<string, string> }).__benchTexts;
  const list = document.querySelector<HTMLElement>('.chat-page[data-history-loaded="true"] .chat-messages');
  const newest = document.getElementById(`message-${newestId}`);
  if (!list || !newest || !(newest.textContent ?? '').includes(expected[newestId])) return false;
  const box = list.getBoundingClientRect();
  const row = newest.getBoundingClientRect();
  return row.top >= box.top - 1 && row.bottom <= box.bottom + 1;
}

/**
 * Taps the chat's row and waits until the screen is settled: history loaded, every row drawn
 * showing the text that was sent, and nothing changing any more. It must then show the newest
 * message, and must not have let it out of view once it showed it; anything else counts as wrong.
 */
async function openChat(page: Page, chat: HeldChat): Promise<Opened> {
  await page.evaluate(`globalThis.__newestShown = ${newestShown.toString()}`);
  const result = await page.evaluate(
    ([peerId, newestId, stillMs, timeout]) =>
      new Promise<OpenReport>((resolve) => {
        const expected = (window as unknown as { __benchTexts: Record<string, string> }).__benchTexts;
        const start = performance.now();
        let lastChange = start;
        let firstRows = NaN;
        const rows = () =>
          Array.from(document.querySelectorAll<HTMLElement>('.chat-messages [id^="message-"]'));
        const faults = () =>
          rows()
            .filter((r) => {
              const text = expected[r.id.slice('message-'.length)];
              return text !== undefined && !(r.textContent ?? '').includes(text);
            })
            .map((r) => r.id);
        const loadedList = () =>
          document.querySelector<HTMLElement>('.chat-page[data-history-loaded="true"] .chat-messages');
        const settled = () => Boolean(loadedList()) && rows().length > 0 && faults().length === 0;
        // Where the screen came to rest matters as much as when: the newest message must be in
        // view, and stay there from the first moment it is shown.
        const newestInView = () =>
          (window as unknown as { __newestShown: (id: string) => boolean }).__newestShown(newestId);
        let shown = false;
        let leftView = false;
        const changed = () => {
          lastChange = performance.now();
          if (Number.isNaN(firstRows) && rows().length > 0) firstRows = lastChange - start;
        };
        const observer = new MutationObserver(changed);
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
        });
        document.addEventListener('scroll', changed, true);
        // What stood in the way, for a screen that never settled; ids and counts, never texts.
        const state = () => {
          const list = document.querySelector<HTMLElement>('.chat-page .chat-messages');
          return JSON.stringify({
            loaded: document.querySelector('.chat-page')?.getAttribute('data-history-loaded') ?? null,
            newestDrawn: Boolean(document.getElementById(`message-${newestId}`)),
            pxFromBottom: list ? list.scrollHeight - list.scrollTop - list.clientHeight : null,
            rowsNotAsSent: faults().length,
            msSinceChange: Math.round(performance.now() - lastChange),
          });
        };
        const finish = (settledAt: number) => {
          observer.disconnect();
          document.removeEventListener('scroll', changed, true);
          resolve({
            settled: settledAt,
            firstRows,
            faults: faults(),
            inView: newestInView(),
            leftView,
            state: state(),
          });
        };
        const check = () => {
          const now = performance.now();
          try {
            if (newestInView()) shown = true;
            else if (shown) leftView = true;
            if (now - lastChange >= stillMs && settled()) return finish(lastChange - start);
          } catch {
            // A check that cannot run must end the wait, not leave it hanging.
            return finish(NaN);
          }
          if (now - start > timeout) finish(NaN);
          else setTimeout(check, 20);
        };
        document.querySelector<HTMLElement>(`[data-testid="chat-row"][data-chat-id="${peerId}"]`)?.click();
        check();
      }),
    [chat.peer.id, chat.newest.id, STILL_MS, OPEN_TIMEOUT_MS] as const,
  );
  if (!Number.isFinite(result.settled))
    throw new Error(`the chat of ${chat.sent.length} never settled: ${result.state}`);
  let wrong = result.faults.length ? `${result.faults.length} rows not showing what was sent` : null;
  if (result.leftView)
    wrong ??= `the chat of ${chat.sent.length} let its newest message out of view after showing it`;
  wrong ??= result.inView
    ? null
    : `the chat of ${chat.sent.length} came to rest with its newest message out of view`;
  return { settled: result.settled, firstRows: result.firstRows, wrong };
}

/** What each row must show, by message id, for the page to check against; a reload forgets it. */
async function giveTexts(page: Page, texts: Record<string, string>): Promise<void> {
  await page.evaluate((all) => {
    (window as unknown as { __benchTexts: Record<string, string> }).__benchTexts = all;
  }, texts);
}

async function heapMb(context: BrowserContext, page: Page): Promise<number> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / (1024 * 1024);
}

/**
 * Reads the chat down to its newest message, as its reader does: the catch-up left every message
 * unread, so the chat opened on the first of them; the jump button takes the reader to the end.
 */
async function readToEnd(page: Page, chat: HeldChat): Promise<void> {
  const jump = page.locator('.chat-jump-bottom');
  if (await jump.count()) await jump.click();
  await page.waitForFunction(
    (id) => (window as unknown as { __newestShown: (id: string) => boolean }).__newestShown(id),
    chat.newest.id,
  );
  await quiet(page, 300);
}

async function backToList(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForSelector('[data-testid="chat-row"]');
  await quiet(page, 300);
}

export interface ChatOpenResult {
  size: number;
  settled: number;
  firstRows: number;
  heap: number;
  /** Opened messages the store keeps for the open chat. */
  decoded: number;
  wrong: string | null;
}

/** Two chats the server holds, opened in turn on one device, each open after an app restart. */
export async function measureChatOpen(b: Bench, sizes: [number, number]): Promise<ChatOpenResult[]> {
  const reader = await register(b.server, 'Reader', true);
  const chats: HeldChat[] = [];
  for (const n of sizes) chats.push(await seedConversation(b, reader, n));
  const { context, page } = await phonePage(b.browser);
  try {
    const want = Object.fromEntries(chats.map((c) => [c.peer.id, c.sent.length]));
    await signInOnScreen(page, b.server, reader);
    if (!Number.isFinite(await whenOpened(page, want, 15 * 60_000)))
      throw new Error('the catch-up before the chat opens never finished');
    const texts = Object.fromEntries(chats.flatMap((c) => c.sent.map((m) => [m.id, m.text])));
    await giveTexts(page, texts);
    // Each chat read once to its end, so every timed open has its newest message to show rather
    // than a first unread one.
    for (const chat of chats) {
      await openChat(page, chat);
      await readToEnd(page, chat);
      await backToList(page);
    }
    // Every timed open follows an app restart, past the message cache's write (a quiet page is
    // past it): what a person opens the next day, with nothing of the last open still in memory.
    const restart = async () => {
      await quiet(page, 1000);
      await page.reload();
      await page.waitForSelector('[data-testid="chat-row"]');
      await quiet(page);
      await giveTexts(page, texts);
    };

    const runs = chats.map(() => [] as Opened[]);
    const results: ChatOpenResult[] = chats.map((c) => ({
      size: c.sent.length,
      settled: NaN,
      firstRows: NaN,
      heap: NaN,
      decoded: NaN,
      wrong: null,
    }));
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, chat] of chats.entries()) {
        await restart();
        runs[i].push(await openChat(page, chat));
        if (round === ROUNDS - 1) {
          results[i].heap = await heapMb(context, page);
          const held = await page.evaluate(
            (id) => window.__miravelBenchProbe!.count(id).opened,
            chat.peer.id,
          );
          results[i].decoded = held;
          const opened = await page.evaluate(
            (id) => window.__miravelBenchProbe!.openedTexts(id),
            chat.peer.id,
          );
          // What the store keeps opened must be what was sent, however much of it it keeps.
          const keptIds = new Set(Object.keys(opened));
          results[i].wrong = compareTexts(
            chat.sent.filter((m) => keptIds.has(m.id)),
            opened,
          );
        }
        await backToList(page);
      }
    }
    for (const [i, r] of results.entries()) {
      r.settled = median(runs[i].map((o) => o.settled));
      r.firstRows = median(runs[i].map((o) => o.firstRows));
      r.wrong ??= runs[i].find((o) => o.wrong)?.wrong ?? null;
    }
    return results;
  } finally {
    await context.close();
  }
}
