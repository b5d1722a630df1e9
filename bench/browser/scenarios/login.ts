import type { Browser } from 'playwright-core';
import type { Bench } from '../bench';
import { phonePage, quiet } from '../browser';
import { median } from '../report';

const ROUNDS = 11;
const CPU_SLOWDOWN = 4;
/** Interactive once the form is drawn and the page has then been quiet (no long task, no request) this long. */
const QUIET_MS = 1000;

export interface LoadFigures {
  /** Form drawn, and the last long task before the quiet window over. */
  interactive: number;
  /** JavaScript fetched up to that moment, in KiB as it came over the wire. */
  scriptKiB: number;
}

/**
 * One cold start of `path` on a new device at `CPU_SLOWDOWN` times slower CPU. While it is timed,
 * the page is only read through bare expressions over the DevTools protocol: Playwright's own
 * helpers first inject their script into the page, a task of 80 ms or more at this slowdown that
 * the long-task timing would count as the page's own.
 */
async function coldStart(browser: Browser, server: string, path: string): Promise<LoadFigures> {
  const { context, page } = await phonePage(browser);
  try {
    const cdp = await context.newCDPSession(page);
    const read = async <T>(expression: string): Promise<T> => {
      const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
        expression,
        returnByValue: true,
      });
      if (exceptionDetails) throw new Error(`[bench] in the page: ${exceptionDetails.text}`);
      return result.value as T;
    };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${server}${path}`);
    // Drawn, then quiet: no long task and no request for QUIET_MS.
    await quiet(page, QUIET_MS, 60_000, () =>
      read<number | null>(`(() => {
        const m = window.__bench;
        if (m.formAt === null) return null;
        const last = m.longTasks[m.longTasks.length - 1];
        return last ? performance.now() - (last[0] + last[1]) : performance.now() - m.formAt;
      })()`),
    );
    return await read<LoadFigures>(`(() => {
      const marks = window.__bench;
      let interactive = marks.formAt;
      for (const [at, took] of marks.longTasks) interactive = Math.max(interactive, at + took);
      const scripts = performance.getEntriesByType('resource').filter(
        (e) => new URL(e.name).pathname.endsWith('.js') && e.startTime < interactive,
      );
      const bytes = scripts.reduce((sum, e) => sum + e.encodedBodySize, 0);
      return { interactive, scriptKiB: bytes / 1024 };
    })()`);
  } finally {
    await context.close();
  }
}

/**
 * The sign-in screen's start beside an empty Vite React page with a form, turn about, cold each
 * time. The ratio is the median of each round's pair, so a busy spell of the machine, which slows
 * both pages of a round alike, does not tilt it.
 */
export async function measureLogin(
  b: Bench,
): Promise<{ client: LoadFigures; empty: LoadFigures; pairedRatio: number }> {
  const client: LoadFigures[] = [];
  const empty: LoadFigures[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    empty.push(await coldStart(b.browser, b.server, '/bench/empty/index.html'));
    client.push(await coldStart(b.browser, b.server, '/login'));
  }
  const pick = (all: LoadFigures[]) => ({
    interactive: median(all.map((f) => f.interactive)),
    scriptKiB: median(all.map((f) => f.scriptKiB)),
  });
  const pairedRatio = median(client.map((c, i) => c.interactive / empty[i].interactive));
  return { client: pick(client), empty: pick(empty), pairedRatio };
}
