/*
 * Drives the sign-in, e-mail binding, password reset and legal screens in a real browser against a
 * running server. One environment serves the whole file, so tests that need their own account
 * create one under a unique name. Preparation that is not under test goes through `rest` or the
 * server's test hooks, and the browser then performs the steps being checked. Codes sent by mail
 * are read back from the server's mail hook and pasted through the real clipboard.
 */
import { Secret, TOTP } from 'otpauth';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { t } from '../src/i18n';
import { hook, startE2E, type E2EEnv } from './fixtures';
import { registerUser, seedSession } from './session';

// The account screens as a person meets them: typing and pasting into the real fields, the
// server's real refusals, the language left on the device, and the back button of the legal pages.

let env: E2EEnv;
beforeAll(async () => {
  env = await startE2E();
});
// `env` is still undefined when the start itself failed; the optional call keeps that first error
// from being followed by a second one.
afterAll(() => env?.close());

let n = 0;
/**
 * The last five digits of the clock separate runs, and the counter separates names made within the
 * same millisecond: a time ending in 12345 with the counter at 0 gives 'form123450'.
 */
const uniqueName = () => `form${Date.now() % 100000}${n++}`;

/**
 * Returns the parsed body whatever the status, so a refused request shows up only when a later
 * step misses a field it needs.
 */
async function rest(path: string, body: unknown, token?: string) {
  const res = await fetch(`${env.server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

async function openLogin(page: Page) {
  await page.goto(`${env.server.url}/login`);
  await page.waitForSelector('[data-testid="login-form"]');
}

/** Pastes as a person does: the text on the clipboard, then Ctrl+V into the focused field. */
async function paste(page: Page, selector: string, text: string) {
  // `page.fill` would set the value without a paste event, so the text takes the clipboard route.
  // The page needs the clipboard permission that `pastingUser` grants, and the click must come
  // before the key press to give the field the focus.
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
  await page.click(selector);
  await page.keyboard.press('Control+V');
}

async function pastingUser() {
  const user = await env.newUser();
  // Granted for the server's origin alone, so the page must be on that origin when `paste` runs.
  await user.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.server.url });
  return user;
}

/** The newest code the server mailed to `to`. */
async function mailedCode(to: string): Promise<string> {
  // The box holds mail to every address, so it is filtered first; `pop` then takes the last entry,
  // which counts as the newest because the list runs from oldest to newest.
  const box = (await hook(env.server, 'mail')) as { mail: { to: string; text: string }[] };
  const mail = box.mail.filter((m) => m.to === to).pop();
  // The word boundaries accept a run of exactly six digits, not part of a longer number. Without a
  // matching mail the result is an empty string.
  return /\b(\d{6})\b/.exec(mail?.text ?? '')?.[1] ?? '';
}

describe('the interface language at start', () => {
  it.each([
    ['nothing stored', null, 'zh'],
    ['a language of the eight', 'ja', 'ja'],
    ['a code with no table', 'it', 'en'],
  ])(
    '%s: the sign-in screen reads as the lookup says, and the stored value stays',
    async (_n, stored, reads) => {
      // Local storage belongs to an origin, so the page is opened once before the value is set,
      // and the reload makes the app start again with it.
      const { page } = await env.newUser();
      await openLogin(page);
      await page.evaluate(
        (lang) => (lang === null ? localStorage.removeItem('lang') : localStorage.setItem('lang', lang)),
        stored,
      );
      await page.reload();
      // The expected label comes from the app's own `t` for the language in the third column, so
      // rewording a translation does not break the test. For 'it' the screen must read in English.
      await page.waitForSelector(`[data-testid="login-submit"]:has-text("${t('auth.login', reads)}")`);
      // Falling back to another language must not overwrite the device's choice: 'it' stays 'it',
      // and null stays unset.
      expect(await page.evaluate(() => localStorage.getItem('lang'))).toBe(stored);
    },
  );
});

describe('sign-in texts', () => {
  it('sign-up refuses a name with blanks inside with the name-format text, then takes the name without them', async () => {
    const { page } = await env.newUser();
    await openLogin(page);
    await page.click('[data-testid="mode-link"]');
    const name = uniqueName();
    // A name such as 'form123450' is typed as 'for m123450', so the blank is inside and trimming
    // the ends cannot remove it.
    await page.fill('[data-testid="login-username"]', `${name.slice(0, 3)} ${name.slice(3)}`);
    await page.fill('[data-testid="login-password"]', 'secret-pw-1');
    await page.click('[data-testid="login-submit"]');
    await page.waitForSelector('[data-testid="login-error"]:has-text("用户名格式不正确")');
    // Only the name is typed again; the sign-up has to go through with the password still in its
    // field after the refusal.
    await page.fill('[data-testid="login-username"]', name);
    await page.click('[data-testid="login-submit"]');
    await page.waitForURL('**/chats');
  });

  it('a wrong two-factor code reads as a wrong code, and the right one then signs in', async () => {
    const name = uniqueName();
    // Two-factor sign-in is switched on over the API, so the browser part begins at the sign-in
    // form. The same `totp` object later produces the code for the form.
    const reg = await rest('/api/auth/register', { username: name, password: 'secret-pw-1' });
    const setup = await rest('/api/totp/setup', {}, reg.token as string);
    const totp = new TOTP({ secret: Secret.fromBase32(setup.secret as string) });
    await rest('/api/totp/enable', { code: totp.generate() }, reg.token as string);

    const { page } = await env.newUser();
    await openLogin(page);
    await page.fill('[data-testid="login-username"]', name);
    await page.fill('[data-testid="login-password"]', 'secret-pw-1');
    await page.click('[data-testid="login-submit"]');
    await page.waitForSelector('[data-testid="totp-step"]');
    await page.fill('[data-testid="totp-code"]', '000000');
    await page.click('[data-testid="totp-submit"]');
    await page.waitForSelector(`[data-testid="login-error"]:has-text("${t('bx.err_code_invalid', 'zh')}")`);
    // The step used to enable is spent; the next one is inside the accepted window.
    await page.fill('[data-testid="totp-code"]', totp.generate({ timestamp: Date.now() + 30_000 }));
    // The refusal must leave the code step open: the second code is submitted without entering the
    // name and password again.
    await page.click('[data-testid="totp-submit"]');
    await page.waitForURL('**/chats');
  });
});

describe('pasted codes keep their digits', () => {
  it('e-mail binding: a pasted "Code: 123456" fills the six digits and binds', async () => {
    const account = await registerUser(env.server, 'Paster');
    const { page } = await pastingUser();
    await seedSession(page, env.server, account, '/profile');
    await page.click(`text=${t('bx.profile_title', 'zh')}`);
    await page.click('[data-testid="profile-info-email"]');
    const address = `${account.user.username}@example.com`;
    await page.fill('[data-testid="email-field"]', address);
    await page.click('[data-testid="email-send-code"]');
    // The mail box is read once, without retrying, so the test first waits until the button shows
    // 60 after the send.
    await page.waitForSelector('[data-testid="email-send-code"]:has-text("60")');
    const code = await mailedCode(address);

    await paste(page, '[data-testid="email-code-field"]', `Code: ${code}`);
    // The label and the blank must be gone: pasting 'Code: 123456' has to leave '123456'.
    expect(await page.inputValue('[data-testid="email-code-field"]')).toBe(code);
    await page.click('[data-testid="email-bind-submit"]');
    await page.waitForSelector(`[data-testid="email-current"]:has-text("${address}")`);
  });

  it('password reset: a code pasted with a blank in front keeps all six digits', async () => {
    const name = uniqueName();
    const reg = await rest('/api/auth/register', { username: name, password: 'secret-pw-1' });
    const address = `${name}@example.com`;
    // Ties the address to the account directly, so the only code mailed to it is the one for the
    // reset.
    await hook(env.server, 'bind-email', { user_id: (reg.user as { id: string }).id, email: address });
    const { page } = await pastingUser();
    await openLogin(page);
    await page.click('[data-testid="forgot-link"]');
    await page.fill('[data-testid="forgot-identifier"]', name);
    await page.click('[data-testid="forgot-send"]');
    await page.waitForSelector(`[data-testid="forgot-message"]:has-text("${t('bx.forgot_sent', 'zh')}")`);
    const code = await mailedCode(address);

    // A field that cut its input to six characters before dropping blanks would turn ' 123456'
    // into ' 12345' and lose the last digit.
    await paste(page, '[data-testid="forgot-code"]', ` ${code}`);
    expect(await page.inputValue('[data-testid="forgot-code"]')).toBe(code);
    await page.fill('[data-testid="forgot-password1"]', 'brand-new-pw');
    await page.fill('[data-testid="forgot-password2"]', 'brand-new-pw');
    await page.click('[data-testid="forgot-submit"]');
    await page.waitForSelector(`[data-testid="forgot-message"]:has-text("${t('bx.reset_ok', 'zh')}")`);
  });
});

describe('legal pages', () => {
  it('back from a page opened straight from its address is one step back in the history', async () => {
    const { page } = await env.newUser();
    await page.goto(`${env.server.url}/privacy`);
    await page.waitForSelector('#privacy-policy-page');
    // Typed into the address bar: a new document, with no step inside the app to go back to.
    await page.goto(`${env.server.url}/terms`);
    await page.waitForSelector('#terms-of-use-page');
    await page.click('.mv-header-back');
    await page.waitForSelector('#privacy-policy-page');
    // The pathname is compared as well as the page element, so the address bar and the screen have
    // to agree after going back.
    expect(new URL(page.url()).pathname).toBe('/privacy');
  });
});
