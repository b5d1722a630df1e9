/*
 * Takes sign-up, sign-in, two-factor codes, password reset and recovery codes through the real
 * login form against one server shared by the whole file. Most accounts are made over REST, so the
 * browser starts with neither session nor keys, and the same small helpers then fill in the form.
 * Outcomes are checked on screen and, where secrets matter, in what the page leaves in plain
 * storage and IndexedDB. Since accounts pile up on the shared server, each test makes its own
 * username.
 */
import { Secret, TOTP } from 'otpauth';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateKeyPair, generateSignKeyPair } from '../src/crypto/keyPairs';
import type { IdentityKeyBundle } from '../src/crypto/identityKeyBundle';
import { t } from '../src/i18n';
import { NO_DEVICE_KEYS_TEXT } from '../src/signin/identityKeyCheck';
import { makeRecoveryCode } from '../src/signin/testing/makeRecoveryCode';
import { hook, startE2E, type E2EEnv } from './fixtures';

/**
 * Shared by REST registration, the form helper's default and one recovery code, which must all
 * agree for a sign-in to succeed.
 */
const PASSWORD = 'secret-pw-e2e';
let env: E2EEnv;
let n = 0;
/**
 * At clock value 1700000012345 with n at 0 the name is `user123450`. The counter separates names
 * made within the same millisecond.
 */
const uniqueName = () => `user${Date.now() % 100000}${n++}`;

beforeAll(async () => {
  env = await startE2E();
});
afterAll(async () => {
  await env?.close();
});

/**
 * The presence of a body picks the method: leaving it out sends a GET, while `{}` sends a POST
 * with an empty object, as the two-factor setup does. The reply is parsed as JSON whatever its
 * status, so callers check the status themselves.
 */
async function api(path: string, body?: unknown, token?: string) {
  const res = await fetch(env.server.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * `extra` is spread last and can add fields or replace the defaults; the recovery test uses it to
 * register a public key.
 */
async function registerOverRest(username: string, extra: Record<string, unknown> = {}) {
  const r = await api('/api/auth/register', { username, password: PASSWORD, ...extra });
  // Stops here on a refused registration, before missing fields cause a less clear failure further
  // on.
  expect(r.status).toBe(200);
  return { id: (r.body.user as { id: string }).id, token: r.body.token as string };
}

async function openLogin(page: Page) {
  await page.goto(`${env.server.url}/login`);
  await page.waitForSelector('[data-testid="login-form"]');
}

/**
 * Only submits and does not wait, because the outcome may be the chats, an error or the two-factor
 * step. After the mode link has been clicked, the same two fields and button sign up instead.
 */
async function signIn(page: Page, username: string, password = PASSWORD) {
  await page.fill('[data-testid="login-username"]', username);
  await page.fill('[data-testid="login-password"]', password);
  await page.click('[data-testid="login-submit"]');
}

/** Every plain value the page keeps: local and session storage, and cookies. */
const plainStorage = (page: Page) =>
  page.evaluate(() =>
    [localStorage, sessionStorage]
      .flatMap((s) => Object.keys(s).map((k) => `${k}=${s.getItem(k)}`))
      .concat(document.cookie)
      .join('\n'),
  );

/** The ids of the sealed secret records and whether any of them holds readable key text. */
const sealedSecrets = (page: Page) =>
  page.evaluate(async () => {
    // Opening without a version number takes the database at whatever version the page created.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('KestrovaPlusSecureStorage');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    // Throws if the store does not exist, so a page that sealed nothing fails the test instead of
    // reporting an empty list.
    const store = db.transaction('secrets').objectStore('secrets');
    // Both requests are issued in one go, before anything is awaited, because an IndexedDB
    // transaction finishes once it has no pending requests.
    const [keys, values] = await Promise.all(
      [store.getAllKeys(), store.getAll()].map(
        (req) =>
          new Promise<unknown[]>((resolve, reject) => {
            req.onsuccess = () => resolve(req.result as unknown[]);
            req.onerror = () => reject(req.error);
          }),
      ),
    );
    // A connection left open could block the page from upgrading or deleting the database later.
    db.close();
    const text = (values as { ciphertext: Uint8Array }[])
      .map((v) => new TextDecoder().decode(v.ciphertext))
      .join('');
    // The decoder replaces invalid bytes and does not throw, so real ciphertext becomes noise
    // while an unsealed bundle would show its field name. An empty store also gives false, which
    // is why the caller checks the ids first.
    return { ids: keys.map(String), readable: text.includes('ik_priv') };
  });

/**
 * Makes fresh key pairs in the test process on every call, so the browser has no copy of them
 * until a recovery code brings them in.
 */
async function someBundle(): Promise<IdentityKeyBundle> {
  const ik = await generateKeyPair();
  const sign = await generateSignKeyPair();
  return {
    ik_pub: ik.publicKey,
    ik_priv: ik.privateKey,
    sign_pub: sign.publicKey,
    sign_priv: sign.privateKey,
  };
}

/** Opens the recovery-code panel (its link is hidden in this build) and parks a code. */
async function parkCode(page: Page, code: string) {
  // Calls the element's own click, since `page.click` waits for visibility and would time out on
  // the hidden link.
  await page.$eval('[data-testid="recovery-link"]', (el) => (el as HTMLButtonElement).click());
  await page.fill('[data-testid="recovery-text"]', code);
  await page.click('[data-testid="recovery-save"]');
  // The message shows that the page has dealt with the code; signing in before that could run
  // without it.
  await page.waitForSelector('[data-testid="recovery-message"]');
}

describe('sign-up and sign-in', () => {
  it('signs up to the chats with sealed keys and no secret in plain storage, then out and back in', async () => {
    const { page, errors } = await env.newUser();
    await openLogin(page);
    const name = uniqueName();
    await page.click('[data-testid="mode-link"]');
    // Starts listening before the form is sent, as the reply could otherwise arrive unobserved. It
    // is awaited only after `signIn` has submitted.
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/auth/register'));
    await signIn(page, name);
    const registered = (await (await reply).json()) as {
      token: string;
      refresh_token: string;
      user: { id: string };
    };
    await page.waitForURL('**/chats');

    // Read once without polling: the identity keys must already be sealed when the address changes
    // to the chats.
    const sealed = await sealedSecrets(page);
    expect(sealed.ids).toContain(`${registered.user.id}:identity-keys-v1`);
    expect(sealed.readable).toBe(false);
    const plain = await plainStorage(page);
    for (const secret of [PASSWORD, registered.token, registered.refresh_token])
      expect(plain).not.toContain(secret);

    await page.goto(`${env.server.url}/profile`);
    await page.click(`text=${t('profile.logout')}`);
    await page.waitForURL('**/login');
    // Signs in again in the same browser, where the sealed keys were written by the sign-up.
    await signIn(page, name);
    await page.waitForURL('**/chats');
    expect(errors).toEqual([]);
  });

  it.each([
    ['sign-up', true],
    ['sign-in', false],
  ])(
    'keeps a slow phone signed in through a reload the moment the chats show after %s',
    async (_case, signUp) => {
      const name = uniqueName();
      // For sign-up the name has to stay free, so only the sign-in case registers it beforehand.
      if (!signUp) await registerOverRest(name);
      const { page, errors } = await env.newUser();
      // A phone whose storage is slow to seal what it keeps: the chats may show before the session
      // is on the device, and the person reloads right then.
      await page.addInitScript(() => {
        const subtle = globalThis.crypto.subtle;
        // Bound because the native method fails when called without its SubtleCrypto object as
        // `this`.
        const encrypt = subtle.encrypt.bind(subtle);
        // Shadows the method for the whole page, so each encryption starts a second late. The init
        // script runs again after the reload, so the delay applies there too.
        Object.defineProperty(subtle, 'encrypt', {
          value: async (...args: Parameters<SubtleCrypto['encrypt']>) => {
            await new Promise((resolve) => setTimeout(resolve, 1000));
            return encrypt(...args);
          },
        });
      });
      await openLogin(page);
      if (signUp) await page.click('[data-testid="mode-link"]');
      await signIn(page, name);
      await page.waitForURL('**/chats');
      await page.reload();
      // Waits for whichever screen comes first, so a lost session shows up as a wrong marker and
      // not as a timeout.
      const shown = await page.waitForSelector(
        '[data-testid="signed-in-layout"], [data-testid="login-screen"]',
      );
      expect(await shown.getAttribute('data-testid')).toBe('signed-in-layout');
      await page.waitForSelector('.chats-page');
      expect(page.url()).toMatch(/\/chats$/);
      expect(errors).toEqual([]);
    },
  );

  it('answers a wrong password with the fixed text on the same page, and lets the next try in', async () => {
    const name = uniqueName();
    await registerOverRest(name);
    const { page } = await env.newUser();
    await openLogin(page);
    // The refused sign-in is a 401: the client's refresh rule signs out a store that holds no
    // session, which on this page must neither reload it nor lose what was typed.
    let loads = 0;
    // Attached after the form has opened, so the first load is not counted and any reload makes
    // the count nonzero.
    page.on('load', () => loads++);
    await signIn(page, name, 'not-the-password');
    await page.waitForSelector('[data-testid="login-error"]');
    expect(await page.textContent('[data-testid="login-error"]')).toBe('用户名或密码错误');
    expect(await page.inputValue('[data-testid="login-username"]')).toBe(name);
    expect(page.url()).toMatch(/\/login$/);
    expect(loads).toBe(0);
    await signIn(page, name);
    await page.waitForURL('**/chats');
  });
});

describe('two-factor sign-in', () => {
  it('stores no token before the code is verified, and a wrong code keeps the step open', async () => {
    const name = uniqueName();
    const account = await registerOverRest(name);
    const setup = await api('/api/totp/setup', {}, account.token);
    // Apart from the secret, the library's defaults apply: six digits and a 30-second step.
    const totp = new TOTP({ secret: Secret.fromBase32(setup.body.secret as string) });
    expect((await api('/api/totp/enable', { code: totp.generate() }, account.token)).status).toBe(200);

    const { page } = await env.newUser();
    await openLogin(page);
    await signIn(page, name);
    await page.waitForSelector('[data-testid="totp-step"]');
    // Gives 0 or 1, since a key occurs once in a store. A database without the `entries` store
    // counts as 0, which is a valid state before the first sign-in.
    const protectedCount = () =>
      page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const req = indexedDB.open('miravel-protected');
            req.onsuccess = () => {
              const db = req.result;
              if (!db.objectStoreNames.contains('entries')) return resolve(0);
              const all = db.transaction('entries').objectStore('entries').getAllKeys();
              all.onsuccess = () => resolve((all.result as string[]).filter((k) => k === 'token').length);
            };
          }),
      );
    expect(await protectedCount()).toBe(0);

    await page.fill('[data-testid="totp-code"]', '000000');
    await page.click('[data-testid="totp-submit"]');
    await page.waitForSelector('[data-testid="login-error"]');
    expect(await page.isVisible('[data-testid="totp-step"]')).toBe(true);
    // A refused code must not leave a token behind either.
    expect(await protectedCount()).toBe(0);

    // The step used to enable is spent; the next one is inside the accepted window.
    await page.fill('[data-testid="totp-code"]', totp.generate({ timestamp: Date.now() + 30_000 }));
    await page.click('[data-testid="totp-submit"]');
    await page.waitForURL('**/chats');
    // The chats open as soon as the session is in memory; its sealed copy follows.
    while ((await protectedCount()) !== 1) await page.waitForTimeout(50);
  });
});

describe('password reset', () => {
  it('sets a new password with the mailed code', async () => {
    const name = uniqueName();
    const account = await registerOverRest(name);
    // REST registration gave no address, so the mail target is attached through the test hook.
    await hook(env.server, 'bind-email', { user_id: account.id, email: `${name}@example.com` });
    const { page } = await env.newUser();
    await openLogin(page);
    await page.click('[data-testid="forgot-link"]');
    await page.fill('[data-testid="forgot-identifier"]', name);
    await page.click('[data-testid="forgot-send"]');
    await page.waitForSelector(`[data-testid="forgot-message"]:has-text("${t('bx.forgot_sent')}")`);
    expect(await page.textContent('[data-testid="forgot-send"]')).toContain('60');

    const box = (await hook(env.server, 'mail')) as { mail: { to: string; text: string }[] };
    // The mailbox is shared by the whole server, so it is filtered by address, and the newest
    // entry wins.
    const mail = box.mail.filter((m) => m.to === `${name}@example.com`).pop();
    // Takes the first run of exactly six digits; the word boundaries reject part of a longer
    // number, such as 1234567.
    const code = /\b(\d{6})\b/.exec(mail?.text ?? '')?.[1] ?? '';
    await page.fill('[data-testid="forgot-code"]', code);
    await page.fill('[data-testid="forgot-password1"]', 'brand-new-pw');
    await page.fill('[data-testid="forgot-password2"]', 'brand-new-pw');
    await page.click('[data-testid="forgot-submit"]');
    await page.waitForSelector(`[data-testid="forgot-message"]:has-text("${t('bx.reset_ok')}")`);
    // The same button has two roles: the first click sends the new password, and after success
    // this one returns to the login form.
    await page.click('[data-testid="forgot-submit"]');
    await page.waitForSelector('[data-testid="login-form"]');
    await signIn(page, name, 'brand-new-pw');
    await page.waitForURL('**/chats');
  });
});

describe('recovery codes', () => {
  it('adopts keys from a code made elsewhere at sign-in', async () => {
    const bundle = await someBundle();
    const name = uniqueName();
    // Registers the bundle's public key, so the account and the keys inside the code belong
    // together.
    const account = await registerOverRest(name, { ik_pub: bundle.ik_pub });
    const { page } = await env.newUser();
    await openLogin(page);
    // The code is sealed with the account's password because the page opens it with what is typed
    // at sign-in.
    await parkCode(page, await makeRecoveryCode(bundle, PASSWORD));
    expect(await page.textContent('[data-testid="recovery-message"]')).toBe(t('bx.key_recovery_saved'));
    await signIn(page, name);
    await page.waitForURL('**/chats');
    expect((await sealedSecrets(page)).ids).toContain(`${account.id}:identity-keys-v1`);
    expect(await page.evaluate(() => sessionStorage.getItem('bx_pending_recovery_code'))).toBeNull();
  });

  it('refuses a code that does not open with the password, and keeps it parked', async () => {
    const name = uniqueName();
    await registerOverRest(name);
    const { page } = await env.newUser();
    await openLogin(page);
    // Sealed with a different password, so the typed one signs in to the account but cannot open
    // the code.
    await parkCode(page, await makeRecoveryCode(await someBundle(), 'another-password'));
    await signIn(page, name);
    await page.waitForSelector('[data-testid="login-error"]');
    expect(await page.textContent('[data-testid="login-error"]')).toBe(t('bx.key_recovery_failed'));
    expect(page.url()).toMatch(/\/login$/);
    expect(await page.evaluate(() => sessionStorage.getItem('bx_pending_recovery_code'))).toMatch(/^BXV1:/);
  });
});

describe('end-to-end switch on', () => {
  it('signs a device without the identity keys out again, with the fixed text', async () => {
    const name = uniqueName();
    await registerOverRest(name);
    const { page } = await env.newUser();
    await page.goto(`${env.server.url}/login`);
    // Storage belongs to an origin, so the page must be on the server's address before the flag
    // can be set. Opening the login again lets the client start with it.
    await page.evaluate(() => localStorage.setItem('bx_e2e', '1'));
    await openLogin(page);
    await signIn(page, name);
    // The first 12 characters are enough to find the message; the next check compares the whole
    // text.
    await page.waitForSelector(`[data-testid="login-error"]:has-text("${NO_DEVICE_KEYS_TEXT.slice(0, 12)}")`);
    expect(await page.textContent('[data-testid="login-error"]')).toBe(NO_DEVICE_KEYS_TEXT);
    expect(page.url()).toMatch(/\/login$/);
    // The password was right, so this shows that the user record does not outlast the refusal.
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
  });
});
