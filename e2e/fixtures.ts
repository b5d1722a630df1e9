import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevServer, type RunningDevServer } from '../devserver/src/server';
import { findChromium } from '../scripts/findChromium.mjs';

export const PHONE = { width: 390, height: 844 };

export interface E2EEnv {
  server: RunningDevServer;
  browser: Browser;
  /** A fresh phone-sized context, one per user; console errors are collected per page. */
  newUser(): Promise<{ context: BrowserContext; page: Page; errors: string[] }>;
  close(): Promise<void>;
}

/** Debian's headless Chromium with a fake camera and microphone; `args` add to its switches. */
export async function launchChromium(args: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium is not installed (apt-get install -y chromium)');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      ...args,
    ],
  });
}

/** Devserver (serving the built client, test hooks on) plus one headless Chromium. */
export async function startE2E(opts: { accessTokenTtlMs?: number } = {}): Promise<E2EEnv> {
  const dataDir = mkdtempSync(join(tmpdir(), 'miravel-e2e-'));
  const server = await startDevServer({
    port: 0,
    dataDir,
    // A developer running browser tests beside a rebuild can point this at a build of their own.
    staticDir: process.env.MIRAVEL_E2E_DIST || 'dist',
    testHooks: true,
    quiet: true,
    ...(opts.accessTokenTtlMs ? { accessTokenTtlMs: opts.accessTokenTtlMs } : {}),
  });
  const browser = await launchChromium();
  const contexts: BrowserContext[] = [];
  return {
    server,
    browser,
    async newUser() {
      const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, hasTouch: true });
      contexts.push(context);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
      });
      page.on('pageerror', (e) => errors.push(String(e)));
      return { context, page, errors };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Call a test-control hook of the devserver. */
export async function hook(server: RunningDevServer, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${server.url}/api/test/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}
