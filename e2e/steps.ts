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

/**
 * Acts as a person who reads every in-app dialog as it opens and taps its OK; each text is added to
 * `seen`, in order. Call before the page's first navigation.
 */
export async function acceptDialogs(page: Page, seen: string[] = []): Promise<string[]> {
  await page.exposeBinding('__e2eDialogOpened', async (_source, id: string, text: string) => {
    seen.push(text);
    await page.locator(`[data-dialog-id="${id}"] [data-testid="app-dialog-ok"]`).click();
  });
  await page.addInitScript(() => {
    const w = window as unknown as { __e2eDialogOpened(id: string, text: string): Promise<void> };
    let last = '';
    new MutationObserver(() => {
      const dialog = document.querySelector('[data-testid="app-dialog"]');
      const id = dialog?.getAttribute('data-dialog-id') ?? '';
      if (!dialog || id === last) return;
      last = id;
      void w.__e2eDialogOpened(
        id,
        dialog.querySelector('[data-testid="app-dialog-text"]')?.textContent ?? '',
      );
    }).observe(document, { childList: true, subtree: true });
  });
  return seen;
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
  /** Every dialog either page opened, in order; each is answered with OK. */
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
  for (const p of [a, b]) await acceptDialogs(p, alerts);
  await seedSession(a, env.server, alice, `/chat/${bob.user.id}`);
  await seedSession(b, env.server, bob, `/chat/${alice.user.id}`);
  for (const p of [a, b]) await p.waitForSelector('.chat-page[data-history-loaded="true"]');
  return { alice, bob, a, b, alerts };
}

export interface Person {
  page: Page;
  errors: string[];
  username: string;
  password: string;
  nickname: string;
  /** Every alert the page raised, in order. */
  alerts: string[];
}

let counter = 0;

/**
 * A new person on their own device, signed up through the sign-up screen like anyone else.
 * `onPage` sees the page before it first loads, for watchers that must miss nothing.
 */
export async function signUp(
  env: E2EEnv,
  nickname: string,
  onPage: (page: Page) => void = () => undefined,
): Promise<Person> {
  const { page, errors } = await env.newUser();
  onPage(page);
  const alerts = await acceptDialogs(page);
  counter += 1;
  const username = `ct${Date.now().toString(36)}${counter}`;
  await page.goto(`${env.server.url}/login`);
  await page.click('[data-testid="mode-link"]');
  await page.fill('[data-testid="login-username"]', username);
  const password = 'contacts-pass-1';
  await page.fill('[data-testid="login-password"]', password);
  await page.fill('[data-testid="login-nickname"]', nickname);
  await page.click('[data-testid="login-submit"]');
  await page.waitForURL('**/chats').catch(async (err: unknown) => {
    const shown = await page.locator('[data-testid="login-error"]').allTextContents();
    throw new Error(`sign-up did not finish: ${shown.join(' ') || String(err)}`);
  });
  return { page, errors, username, password, nickname, alerts };
}
