import type { Browser, Page } from 'playwright-core';
import type { Figure } from './report';
import type { Envelope } from './toolsApi';

/** What every scenario shares within one run. */
export interface Bench {
  server: string;
  browser: Browser;
  /** A page with the tools loaded, where envelopes are sealed with the client's own crypto. */
  sealer: Page;
  figures: Figure[];
  /** 1 for the figures the goals name; smaller for a quick look. */
  scale: number;
}

const PHRASES = [
  'see you at three',
  'bring the contract and the signed copies, the notary closes early on Fridays',
  'ok',
  'did the parcel arrive? the tracking page has said "out for delivery" since Monday',
  '好的，明天见',
  'call me when you land 🙂',
];

/** A distinct text per message, of the lengths people write. */
export const textOf = (label: string, i: number) => `${label} #${i}: ${PHRASES[i % PHRASES.length]}`;

export async function seal(b: Bench, ikPub: string, texts: string[]): Promise<Envelope[]> {
  return b.sealer.evaluate(([pub, all]) => window.benchTools!.seal(pub, all), [ikPub, texts] as const);
}

/** Polls `check` until it holds; a benchmark waits for conditions, never for a fixed time. */
export async function until<T>(
  what: string,
  check: () => Promise<T | null | undefined | false>,
  timeoutMs: number,
) {
  const stop = Date.now() + timeoutMs;
  for (;;) {
    const got = await check();
    if (got) return got;
    if (Date.now() > stop) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
