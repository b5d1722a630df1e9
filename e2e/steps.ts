import type { Page } from 'playwright-core';
import type { E2EEnv } from './fixtures';
import { befriend, registerUser, seedSession, type TestAccount } from './session';

const SHOTS = process.env.MIRAVEL_SHOTS_DIR;

/** Saves a picture of the page when MIRAVEL_SHOTS_DIR is set; otherwise does nothing. */
export async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // Past the layers' fade-in, so the picture shows them as they stay.
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Calls the devserver's REST API as `who` and hands back the parsed reply. */
export async function api(env: E2EEnv, who: TestAccount, method: string, path: string, body?: unknown) {
  const res = await fetch(`${env.server.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${who.token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json() as Promise<Record<string, unknown> & unknown[]>;
}

/** Signs up `host` and each of `friends`, and makes every friend the host's friend. */
export async function friendCircle(
  env: E2EEnv,
  host: string,
  friends: string[],
): Promise<[TestAccount, ...TestAccount[]]> {
  const first = await registerUser(env.server, host);
  const others: TestAccount[] = [];
  for (const name of friends) others.push(await registerUser(env.server, name));
  for (const other of others) await befriend(env.server, first, other);
  return [first, ...others];
}

export interface ChatPair {
  alice: TestAccount;
  bob: TestAccount;
  a: Page;
  b: Page;
  /** Every alert either page raised, in order; each is accepted. */
  alerts: string[];
}

/** Two friends, Alice and Bob, each on their own phone with their one-to-one chat open and loaded. */
export async function openChatPair(env: E2EEnv): Promise<ChatPair> {
  const alice = await registerUser(env.server, 'Alice');
  const bob = await registerUser(env.server, 'Bob');
  await befriend(env.server, alice, bob);
  const a = (await env.newUser()).page;
  const b = (await env.newUser()).page;
  const alerts: string[] = [];
  for (const p of [a, b])
    p.on('dialog', (d) => {
      alerts.push(d.message());
      void d.accept();
    });
  await seedSession(a, env.server, alice, `/chat/${bob.user.id}`);
  await seedSession(b, env.server, bob, `/chat/${alice.user.id}`);
  for (const p of [a, b]) await p.waitForSelector('.chat-page[data-history-loaded="true"]');
  return { alice, bob, a, b, alerts };
}

export interface ScreenUser {
  page: Page;
  id: string;
  nickname: string;
  /** A second session of the same account, for setting things up over REST. */
  token: string;
}

let screenUsers = 0;

/**
 * A new person on their own phone, signed up through the sign-up screen with end-to-end encryption
 * as given (the device setting the app reads at start). `prepare` runs on the page before the app
 * first loads, for routes or listeners that must be in place from the start.
 */
export async function signUpThroughScreens(
  env: E2EEnv,
  nickname: string,
  opts: { e2e: boolean; lang?: string; prepare?: (page: Page) => Promise<void> },
): Promise<ScreenUser> {
  const { page } = await env.newUser();
  page.on('dialog', (d) => void d.accept());
  await opts.prepare?.(page);
  screenUsers += 1;
  const username = `su${Date.now().toString(36)}${screenUsers}`;
  const password = 'screen-pass-1';
  await page.goto(`${env.server.url}/terms`);
  await page.evaluate(
    ([on, lang]) => {
      localStorage.setItem('bx_e2e', on ? '1' : '0');
      if (lang) localStorage.setItem('lang', lang);
    },
    [opts.e2e, opts.lang ?? ''] as const,
  );
  await page.goto(`${env.server.url}/login`);
  await page.click('[data-testid="mode-link"]');
  await page.fill('[data-testid="login-username"]', username);
  await page.fill('[data-testid="login-password"]', password);
  await page.fill('[data-testid="login-nickname"]', nickname);
  await page.click('[data-testid="login-submit"]');
  await page.waitForURL('**/chats');
  const res = await fetch(`${env.server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  const session = (await res.json()) as { token: string; user: { id: string } };
  return { page, id: String(session.user.id), nickname, token: session.token };
}
