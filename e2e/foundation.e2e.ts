/*
 * Checks that credentials found in the page's localStorage are moved into encrypted IndexedDB
 * records when the client starts. The test plants them, reloads, and then inspects both stores
 * from inside the page. `plainStorage` and `protectedRecords` are passed to `page.evaluate`, so
 * they run in the browser and cannot use variables of this module.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startE2E, type E2EEnv } from './fixtures';

const PROXY_PASSWORD = 'proxy-pass-e2e';
const TOKEN = 'token-e2e-value';

/** Every value of the page's localStorage, joined, to search for secrets. */
const plainStorage = () =>
  Object.keys(localStorage)
    .map((k) => `${k}=${localStorage.getItem(k)}`)
    .join('\n');

/** The raw records of the browser's protected store, decoded as text where possible. */
async function protectedRecords(): Promise<string> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opened without a version number, so the existing database is used as it is. The client must
    // have created the `entries` store first, or the transaction below throws.
    const req = indexedDB.open('miravel-protected');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const all = await new Promise<{ data: ArrayBuffer }[]>((resolve, reject) => {
    const req = db.transaction('entries').objectStore('entries').getAll();
    req.onsuccess = () => resolve(req.result as { data: ArrayBuffer }[]);
    req.onerror = () => reject(req.error);
  });
  db.close();
  // The count comes first so that a test can check it by prefix. Bytes that are not valid text
  // decode to replacement characters, while a secret stored as plain UTF-8 would remain readable.
  return `${all.length}:${all.map((r) => new TextDecoder().decode(r.data)).join('\n')}`;
}

describe('foundation in the browser', () => {
  let env: E2EEnv;
  beforeAll(async () => {
    env = await startE2E();
  });
  afterAll(async () => {
    await env?.close();
  });

  it('moves credentials an older version left in plain storage into encrypted storage', async () => {
    const { page, errors } = await env.newUser();
    // The page must be loaded once before seeding, since localStorage belongs to the server's
    // origin. The reload then lets the client start with the planted values.
    await page.goto(env.server.url);
    await page.waitForSelector('#root > *');
    await page.evaluate(
      ([token, password]) => {
        localStorage.setItem('token', token);
        localStorage.setItem('refreshToken', `${token}-refresh`);
        localStorage.setItem(
          'proxyList',
          JSON.stringify([
            { id: '1', name: 'P', type: 'http', host: '127.0.0.1', port: '9', username: 'u', password },
          ]),
        );
      },
      [TOKEN, PROXY_PASSWORD],
    );
    await page.reload();
    await page.waitForSelector('#root > *');
    // The move is not finished when the first element renders, so this polls. The refresh token
    // contains the token as its prefix, so one search covers both.
    await page.waitForFunction((token) => !Object.values(localStorage).some((v) => v.includes(token)), TOKEN);
    const plain = await page.evaluate(plainStorage);
    expect(plain).not.toContain(TOKEN);
    expect(plain).not.toContain(PROXY_PASSWORD);
    const sealed = await page.evaluate(protectedRecords);
    // Three records match the three planted keys: `token`, `refreshToken` and `proxyList`.
    expect(sealed.startsWith('3:')).toBe(true);
    expect(sealed).not.toContain(TOKEN);
    expect(sealed).not.toContain(PROXY_PASSWORD);

    // Another reload starts from encrypted storage alone and leaves nothing in the clear.
    await page.reload();
    await page.waitForSelector('#root > *');
    expect(await page.evaluate(plainStorage)).not.toContain(TOKEN);
    // The count must still be 3: a second start neither loses records nor adds duplicates.
    expect((await page.evaluate(protectedRecords)).startsWith('3:')).toBe(true);
    expect(errors).toEqual([]);
  });
});
