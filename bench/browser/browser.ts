import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { makeRecoveryCode } from '../../src/signin/testing/makeRecoveryCode';
import { findChromium } from '../../scripts/findChromium.mjs';
import type { Account } from './contract';
import { instrumentPage } from './inPage';
import { TOOLS_MODULE } from './toolsApi';

export const PHONE = { width: 390, height: 844 };

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium is not installed (apt-get install -y chromium)');
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // A page in a background tab is throttled; every benchmark page counts as the one in front.
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath, headless: true, args });
}

/** A fresh phone-sized device with the benchmark's instrumentation in every page it opens. */
export async function phonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, hasTouch: true });
  // The runner compiles this file with esbuild's name keeping, whose helper the page does not have.
  await context.addInitScript({
    content: `globalThis.__name = (f) => f;\n(${instrumentPage.toString()})();`,
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`[bench] page error: ${String(e)}`));
  return { context, page };
}

/**
 * Signs the account in through the sign-in screen on a new device, bringing its identity keys with
 * a recovery code as a person moving from another client would. `beforeSubmit` runs just before
 * the tap, for watchers that must be in place before the session starts.
 */
export async function signInOnScreen(
  page: Page,
  server: string,
  account: Account,
  beforeSubmit: () => Promise<void> = async () => undefined,
): Promise<void> {
  if (!account.bundle) throw new Error('a reader needs identity keys');
  await page.goto(`${server}/login`);
  await page.waitForSelector('[data-testid="login-form"]');
  // The link to the recovery panel is hidden in builds without it on show; the panel still works.
  await page.$eval('[data-testid="recovery-link"]', (el) => (el as HTMLButtonElement).click());
  await page.fill('[data-testid="recovery-text"]', await makeRecoveryCode(account.bundle, account.password));
  await page.click('[data-testid="recovery-save"]');
  await page.waitForSelector('[data-testid="recovery-message"]');
  await page.fill('[data-testid="login-username"]', account.username);
  await page.fill('[data-testid="login-password"]', account.password);
  await page.waitForFunction(() => Boolean(window.__miravelBenchProbe));
  await beforeSubmit();
  await page.click('[data-testid="login-submit"]');
}

/** Loads the benchmark tools (bare libsodium, the client's sealing) into the page. */
export async function loadTools(page: Page): Promise<void> {
  await page.evaluate(`import(${JSON.stringify(TOOLS_MODULE)})`);
  await page.waitForFunction(() => Boolean(window.benchTools));
}

/**
 * Waits until the page has been quiet for `ms`: no main-thread task over 50 ms and no request in
 * flight. Benchmarks start their next step from a quiet page, so one step's tail is not counted in
 * the next. `sinceLongTask` reads how long ago the page's last long task ended, or null while the
 * page is not yet ready to be judged; by default through Playwright, a caller timing the page itself
 * passes a reader of its own.
 */
export async function quiet(
  page: Page,
  ms = 500,
  timeoutMs = 120_000,
  sinceLongTask: () => Promise<number | null> = () =>
    page.evaluate(() => {
      const tasks = window.__bench.longTasks;
      const last = tasks.length ? tasks[tasks.length - 1] : null;
      return last ? performance.now() - (last[0] + last[1]) : Infinity;
    }),
): Promise<void> {
  let inFlight = 0;
  let lastNetwork = Date.now();
  const up = () => {
    inFlight++;
    lastNetwork = Date.now();
  };
  const down = () => {
    inFlight = Math.max(0, inFlight - 1);
    lastNetwork = Date.now();
  };
  page.on('request', up);
  page.on('requestfinished', down);
  page.on('requestfailed', down);
  try {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const sinceTask = await sinceLongTask();
      if (sinceTask !== null && sinceTask >= ms && inFlight === 0 && Date.now() - lastNetwork >= ms) return;
      if (Date.now() > until) throw new Error('the page never went quiet');
      await new Promise((r) => setTimeout(r, 100));
    }
  } finally {
    page.off('request', up);
    page.off('requestfinished', down);
    page.off('requestfailed', down);
  }
}

/**
 * Starts the probe's watch in the page and resolves with the page-clock time at which every chat
 * of `want` held that many opened messages; NaN when that did not happen in time.
 */
export function whenOpened(page: Page, want: Record<string, number>, timeoutMs: number): Promise<number> {
  return page.evaluate(
    ([w, timeout]) => {
      const gaveUp = new Promise<number>((resolve) => setTimeout(() => resolve(NaN), timeout));
      window.__bench.pending = Promise.race([window.__miravelBenchProbe!.whenOpened(w), gaveUp]);
      return window.__bench.pending;
    },
    [want, timeoutMs] as const,
  );
}
