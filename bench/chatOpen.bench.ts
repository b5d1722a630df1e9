/*
 * Builds the client into a temporary directory, serves it from a local dev server and drives it in
 * headless Chromium against freshly registered accounts. Two conversations are written into the
 * browser's localStorage first, so each bench run times a tap on a chat row until that chat rests
 * at its newest message. The runs collect their figures in `times` and `mounted`, which `afterAll`
 * reports together with two scroll runs over the large chat. `openChat` and `scrollThrough` both
 * start on the chat list and must go back to it, or the next call finds no row to tap.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { startDevServer } from '../devserver/src/server';
import { findChromium } from '../scripts/findChromium.mjs';

// Opening a conversation in Chromium from the chat list, for a chat of 100 cached messages and
// one of 10,000: the screen's cost should not grow with the conversation's length.
const SIZES = [100, 10_000] as const;
/**
 * Upper limit on `.msg-row` elements after opening, the same for both sizes. A list that mounted a
 * row per message would pass 60 in either chat and fail the run.
 */
const MAX_ROWS = 60;

// A private build, so a build another run makes meanwhile cannot pull the files away.
const work = mkdtempSync(join(tmpdir(), 'miravel-chat-bench-'));
const staticDir = join(work, 'dist');
const build = spawnSync(
  'npx',
  ['vite', 'build', '--outDir', staticDir, '--emptyOutDir', '--logLevel', 'error'],
  {
    stdio: 'inherit',
    // The bench runner sets NODE_ENV=test, which would build React's development bundle.
    env: { ...process.env, NODE_ENV: 'production' },
  },
);
// `status` is null when the process could not start or was killed by a signal, so comparing with 0
// catches those cases as well as a failed build.
if (build.status !== 0) throw new Error('client build failed');

const server = await startDevServer({ port: 0, dataDir: join(work, 'data'), staticDir, quiet: true });
const executablePath = findChromium();
if (!executablePath) throw new Error('chromium is not installed (apt-get install -y chromium)');
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
const page: Page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();

async function rest(path: string, token: string | null, body: unknown) {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // Throwing on a non-2xx reply stops the setup at the request that failed, before a missing token
  // or id could reach a later step.
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return (await res.json()) as { token: string; refresh_token: string; user: { id: string } };
}

/**
 * Base 36 shortens the millisecond clock to eight characters, so the longest username here,
 * `bp10000` plus the stamp, has fifteen.
 */
const stamp = Date.now().toString(36);
const me = await rest('/api/auth/register', null, {
  username: `bm${stamp}`,
  password: 'bench-pass-1',
  nickname: 'Bench',
});
const peers: Record<number, string> = {};
// One peer per size, befriended from both sides: the request goes out with our token and the
// acceptance with the peer's. `peers` then maps the size to the id that keys the cache and finds
// the row.
for (const size of SIZES) {
  const peer = await rest('/api/auth/register', null, {
    username: `bp${size}${stamp}`,
    password: 'bench-pass-1',
    nickname: `Peer ${size}`,
  });
  await rest('/api/friends/request', me.token, { friend_id: peer.user.id });
  await rest('/api/friends/accept', peer.token, { friend_id: me.user.id });
  peers[size] = String(peer.user.id);
}

/**
 * Must match the last id `conversation` builds: size 100 gives `c100-99`, and `openChat` then
 * waits for the element `message-c100-99`.
 */
const lastId = (size: number) => `c${size}-${size - 1}`;
/**
 * Messages lie one minute apart and end a minute before now, so 10,000 of them reach back almost
 * seven days. Senders alternate, and each ninth text is longer, which gives the list rows of
 * differing height.
 */
function conversation(size: number, peer: string) {
  const start = Date.now() - size * 60_000;
  return Array.from({ length: size }, (_, i) => {
    const mine = i % 2 === 0;
    return {
      id: `c${size}-${i}`,
      from: mine ? me.user.id : peer,
      to: mine ? peer : me.user.id,
      ciphertext:
        i % 9 === 0
          ? `A longer message number ${i}, long enough to wrap onto a second line.`
          : `Message ${i}`,
      ts: start + i * 60_000,
      read_at: start + i * 60_000 + 1000,
    };
  });
}

// The session and the cache go where the client keeps them, before it starts.
await page.goto(`${server.url}/terms`);
// localStorage belongs to an origin, so a page of this server has to be open before these writes.
// The navigation to `/chats` afterwards loads the client anew with the session and cache in place.
await page.evaluate(
  ([token, refresh, user, cache]) => {
    localStorage.setItem('token', token);
    localStorage.setItem('refreshToken', refresh);
    localStorage.setItem('user', user);
    localStorage.setItem('ks_msg_cache', cache);
  },
  [
    me.token,
    me.refresh_token,
    JSON.stringify(me.user),
    JSON.stringify({ _v: 1, ...Object.fromEntries(SIZES.map((n) => [peers[n], conversation(n, peers[n])])) }),
  ],
);
await page.goto(`${server.url}/chats`);
await page.waitForSelector('[data-testid="chat-row"]');

/** Tap the row, wait until the newest message shows at the bottom of a loaded list; ms taken. */
async function openChat(size: number): Promise<number> {
  // The clock runs inside the page, which keeps the round trips between Node and the browser out
  // of the figure.
  const took = await page.evaluate(
    ([chatId, last]) =>
      new Promise<number>((resolve) => {
        const row = document.querySelector<HTMLElement>(`[data-testid="chat-row"][data-chat-id="${chatId}"]`);
        const t0 = performance.now();
        row?.click();
        const check = () => {
          const list = document.querySelector('.chat-page[data-history-loaded="true"] .chat-messages');
          const shown = document.getElementById(`message-${last}`);
          // All three must hold: history marked as loaded, the newest message in the DOM, and the
          // list at its end. `scrollTop` can be fractional while the two heights are rounded,
          // hence the 2 px margin: 8000 - 7299.5 - 700 leaves 0.5 and counts as the bottom.
          if (list && shown && list.scrollHeight - list.scrollTop - list.clientHeight < 2)
            resolve(performance.now() - t0);
          else requestAnimationFrame(check);
        };
        check();
      }),
    [peers[size], lastId(size)],
  );
  const rows = await page.locator('.msg-row').count();
  if (rows > MAX_ROWS) throw new Error(`${rows} message rows mounted for ${size} messages`);
  mounted[size] = Math.max(mounted[size] ?? 0, rows);
  await page.goBack();
  await page.waitForSelector('[data-testid="chat-row"]');
  return took;
}

/** Scroll the open chat up by `step` px a frame for 90 frames; the median and longest frame in ms. */
async function scrollThrough(size: number, step: number): Promise<{ median: number; longest: number }> {
  await page.click(`[data-testid="chat-row"][data-chat-id="${peers[size]}"]`);
  await page.waitForSelector('.chat-page[data-history-loaded="true"]');
  const frames = await page.evaluate(
    (px) =>
      new Promise<number[]>((resolve) => {
        const list = document.querySelector('.chat-messages') as HTMLElement;
        let last = performance.now();
        const gaps: number[] = [];
        // Each frame records the time since the one before, then moves the list towards older
        // messages. After 90 frames the first gap is dropped, since it runs from the setup and not
        // from a frame, leaving 89. A step of 40 px asks for 3,600 px in all.
        const frame = () => {
          const now = performance.now();
          gaps.push(now - last);
          last = now;
          list.scrollTop -= px;
          if (gaps.length < 90) requestAnimationFrame(frame);
          else resolve(gaps.slice(1));
        };
        requestAnimationFrame(frame);
      }),
    step,
  );
  await page.goBack();
  await page.waitForSelector('[data-testid="chat-row"]');
  return { median: median(frames), longest: Math.max(...frames) };
}

/**
 * The keys have to cover `SIZES`, because the benches push without creating an array. Warm-up runs
 * call the same function, so their times land here too.
 */
const times: Record<number, number[]> = { 100: [], 10000: [] };
const mounted: Record<number, number> = {};
/**
 * Sorts a copy, leaving the samples in order. An even count takes the upper middle value, so 1, 2,
 * 3, 4 gives 3.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

describe('opening a chat in Chromium', () => {
  for (const size of SIZES) {
    bench(
      `${size} cached messages`,
      async () => {
        times[size].push(await openChat(size));
      },
      { iterations: 9, warmupIterations: 2, time: 0 },
    );
  }
});

afterAll(async () => {
  // The scroll runs can throw, so teardown sits in `finally`. The server closes before the
  // directory that holds its data and the served build is removed.
  try {
    const small = median(times[100]);
    const large = median(times[10000]);
    const drag = await scrollThrough(10000, 40);
    const fling = await scrollThrough(10000, 2000);
    console.log(
      `[bench] chat open: 100 messages ${small.toFixed(1)} ms, 10,000 messages ${large.toFixed(1)} ms, ` +
        `ratio ${(large / small).toFixed(2)} (target at most 2); rows mounted ${mounted[100]} and ${mounted[10000]}; ` +
        `scrolling 10,000 messages by 40 px a frame: median frame ${drag.median.toFixed(1)} ms, longest ` +
        `${drag.longest.toFixed(1)} ms; by 2000 px a frame: median ${fling.median.toFixed(1)} ms, longest ` +
        `${fling.longest.toFixed(1)} ms`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
});
