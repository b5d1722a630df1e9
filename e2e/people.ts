/** People on their own phones, signed up through the screens, and the socket between them and the server. */
import type { Page, WebSocketRoute } from 'playwright-core';
import { expect } from 'vitest';
import type { E2EEnv } from './fixtures';
import { acceptDialogs } from './steps';

/**
 * Waits for a condition the page reaches in its own time (a socket opened, a state shown), as
 * Playwright's own waits do, instead of the one second a bare poll allows a loaded machine.
 */
export const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000 });

/**
 * Stands between one page and the server's socket. It can hold back the page's message frames
 * (the page stays connected, so its messages wait for their acknowledgement) or cut the page off
 * entirely, refusing reconnects until it is restored.
 */
export class SocketRelay {
  private holding = false;
  private held: (() => void)[] = [];
  private cut = false;
  private readonly open = new Set<WebSocketRoute>();
  /** Every socket the page tried to open, refused ones included. */
  attempts = 0;

  install(page: Page): Promise<void> {
    return page.routeWebSocket(/\/ws$/, (ws) => {
      this.attempts += 1;
      if (this.cut) {
        void ws.close({ code: 1006 });
        return;
      }
      const server = ws.connectToServer();
      this.open.add(ws);
      ws.onMessage((data) => {
        const isMessage = typeof data === 'string' && data.includes('"type":"message"');
        if (this.holding && isMessage) this.held.push(() => server.send(data));
        else server.send(data);
      });
      ws.onClose((code, reason) => {
        this.open.delete(ws);
        void server.close({ code, reason });
      });
      server.onClose((code, reason) => {
        this.open.delete(ws);
        void ws.close({ code, reason });
      });
    });
  }

  holdMessages(): void {
    this.holding = true;
  }

  releaseMessages(): void {
    this.holding = false;
    for (const send of this.held.splice(0)) send();
  }

  async goOffline(): Promise<void> {
    this.cut = true;
    await Promise.all([...this.open].map((ws) => ws.close({ code: 1006 })));
    this.open.clear();
  }

  async goOnline(page: Page): Promise<void> {
    this.restore();
    // The network coming back is one of the client's reconnect triggers.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
  }

  /** The server is reachable again, with no event to tell the page: it has to find out by trying. */
  restore(): void {
    this.cut = false;
  }
}

export interface Person {
  page: Page;
  id: string;
  nickname: string;
  /** A second session of the same account, for setting things up over REST. */
  token: string;
  relay: SocketRelay;
}

let counter = 0;

export async function rest(env: E2EEnv, token: string | null, method: string, path: string, body?: unknown) {
  const res = await fetch(`${env.server.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  // Replies of many shapes; each caller reads the fields it needs.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return (text ? JSON.parse(text) : {}) as any;
}

/** A new person on their own phone, signed up through the sign-up screen with the switch as given. */
export async function signUp(
  env: E2EEnv,
  nickname: string,
  e2e: boolean,
  opts: { fakeClock?: boolean } = {},
): Promise<Person> {
  const { page } = await env.newUser();
  // A clock the test moves on, installed before the first page so every timer of the client obeys it.
  if (opts.fakeClock) await page.clock.install();
  await acceptDialogs(page);
  const relay = new SocketRelay();
  await relay.install(page);
  counter += 1;
  const username = `mg${Date.now().toString(36)}${counter}`;
  const password = 'messaging-pass-1';
  await page.goto(`${env.server.url}/terms`);
  await page.evaluate((on) => localStorage.setItem('bx_e2e', on ? '1' : '0'), e2e);
  await page.goto(`${env.server.url}/login`);
  await page.click('[data-testid="mode-link"]');
  await page.fill('[data-testid="login-username"]', username);
  await page.fill('[data-testid="login-password"]', password);
  await page.fill('[data-testid="login-nickname"]', nickname);
  await page.click('[data-testid="login-submit"]');
  await page.waitForURL('**/chats');
  const session = await rest(env, null, 'POST', '/api/auth/login', { username, password });
  return { page, id: String(session.user.id), nickname, token: session.token, relay };
}

export async function befriend(env: E2EEnv, a: Person, b: Person): Promise<void> {
  await rest(env, a.token, 'POST', '/api/friends/request', { friend_id: b.id });
  await rest(env, b.token, 'POST', '/api/friends/accept', { friend_id: a.id });
}

/** Alice and Bob, each signed up through the screens on a phone of their own, then friends. */
export async function twoFriends(env: E2EEnv, e2e: boolean): Promise<[Person, Person]> {
  const pair = await Promise.all([signUp(env, 'Alice', e2e), signUp(env, 'Bobby', e2e)]);
  await befriend(env, pair[0], pair[1]);
  return pair;
}

export const row = (p: Person, chatId: string) =>
  p.page.locator(`[data-testid="chat-row"][data-chat-id="${chatId}"]`);

/** Fresh chat list (it reloads friends and groups when it opens), then the conversation. */
export async function openChat(p: Person, chatId: string): Promise<void> {
  await p.page.goto(`${p.page.url().split('/').slice(0, 3).join('/')}/chats`);
  await row(p, chatId).click();
  await p.page.waitForSelector('.chat-page[data-history-loaded="true"]');
}

export async function send(p: Person, text: string): Promise<void> {
  await p.page.fill('.chat-input', text);
  await p.page.click('.chat-send');
}

export const bubble = (p: Person, text: string) => p.page.locator('.msg-row', { hasText: text });

/** Whether the row with this text lies wholly inside the message list's visible area. */
export function inView(p: Person, text: string): Promise<boolean> {
  return p.page.evaluate((wanted) => {
    const list = document.querySelector('.chat-messages');
    const rows = [...document.querySelectorAll('.msg-row')].filter((r) => r.textContent?.includes(wanted));
    if (!list || rows.length !== 1) return false;
    const box = list.getBoundingClientRect();
    const r = rows[0].getBoundingClientRect();
    return r.height > 0 && r.top >= box.top - 1 && r.bottom <= box.bottom + 1;
  }, text);
}

export const stateOf = (p: Person, text: string) => bubble(p, text).locator('[data-delivery]');

/** Every stored message column of the local server, as one text. */
export function storedMessages(env: E2EEnv): string {
  return JSON.stringify(env.server.ctx.db.prepare('SELECT * FROM messages').all());
}
