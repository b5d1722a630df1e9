import type { Page } from 'playwright-core';
import type { RunningDevServer } from '../devserver/src/server';

export interface TestAccount {
  token: string;
  refresh_token: string;
  user: { id: string; username: string; nickname: string; avatar: string; [field: string]: unknown };
  password: string;
}

let counter = 0;

/** Signs a fresh user up over REST, as the registration form would. */
export async function registerUser(server: RunningDevServer, nickname = 'Tester'): Promise<TestAccount> {
  counter += 1;
  const username = `user${Date.now().toString(36)}${counter}`;
  const password = 'secret-pass-1';
  const res = await fetch(`${server.url}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password, nickname }),
  });
  if (!res.ok) throw new Error(`register failed: ${res.status} ${await res.text()}`);
  const body = (await res.json()) as Omit<TestAccount, 'password'>;
  return { ...body, password };
}

/**
 * Leaves the account signed in on this page's device, then opens `path`. The credentials go where
 * an older client version left them, in plain storage; the next start moves them into protected
 * storage, exactly as the client does for a real upgrade. `user` may be overridden to seed a
 * damaged record.
 */
export async function seedSession(
  page: Page,
  server: RunningDevServer,
  account: TestAccount,
  path = '/chats',
  user: unknown = account.user,
): Promise<void> {
  // Any page of the origin will do; the terms page starts nothing that needs a session.
  await page.goto(`${server.url}/terms`);
  await page.evaluate(
    ([token, refresh, userText]) => {
      localStorage.setItem('token', token);
      localStorage.setItem('refreshToken', refresh);
      localStorage.setItem('user', userText);
    },
    [account.token, account.refresh_token, JSON.stringify(user)],
  );
  await page.goto(`${server.url}${path}`);
}

/** Makes two accounts friends over REST: a asks, b accepts. */
export async function befriend(server: RunningDevServer, a: TestAccount, b: TestAccount): Promise<void> {
  const call = async (account: TestAccount, path: string, friendId: string) => {
    const res = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${account.token}` },
      body: JSON.stringify({ friend_id: friendId }),
    });
    if (!res.ok) throw new Error(`${path} failed: ${res.status}`);
  };
  await call(a, '/api/friends/request', b.user.id);
  await call(b, '/api/friends/accept', a.user.id);
}
