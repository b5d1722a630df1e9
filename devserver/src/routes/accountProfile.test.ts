/*
 * Drives the profile, e-mail binding, nickname and avatar routes over HTTP, with a fresh server
 * and the accounts amy and bob for each test. Codes are read back from the test mail route, so a
 * send has to come before the matching bind. Time limits are tested by freezing `Date.now` ahead
 * of the real clock, which only works because the routes read the time in this same process.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type Account, type TestServer } from '../testing/harness';
import { BIND_CODE_MS, BIND_COOLDOWN_MS, MAX_BIND_TRIES } from './accountProfile';

let t: TestServer;
let amy: Account;
let bob: Account;
beforeEach(async () => {
  t = await startTestServer();
  amy = await t.register('amy');
  bob = await t.register('bob');
});
// The real clock has to come back here, or the frozen time of one test would leak into the next.
afterEach(async () => {
  vi.restoreAllMocks();
  await t.close();
});

const as = (who: Account) => ({
  send: (email: unknown) => t.call('POST', '/api/account/email/send', { token: who.token, body: { email } }),
  bind: (email: unknown, code: unknown) =>
    t.call('POST', '/api/account/email/bind', { token: who.token, body: { email, code } }),
  profile: () => t.call('GET', '/api/account/profile', { token: who.token }),
});

/**
 * Takes the newest mail to that exact address, since a repeated send leaves older codes in the
 * box. The address must be given in lower case, the form mail is sent to. With no mail the result
 * is an empty string, which makes a later bind fail rather than this helper.
 */
async function mailedCode(to: string): Promise<string> {
  const box = (await t.call('GET', '/api/test/mail')).body.mail as { to: string; text: string }[];
  const last = box.filter((m) => m.to === to).pop();
  return /\b(\d{6})\b/.exec(last?.text ?? '')?.[1] ?? '';
}

/**
 * Steps add up: after the first call `Date.now()` already returns the frozen value, so advancing
 * by 60 s and then 120 s lands 180 s after the first reading. Between calls the clock stands
 * still.
 */
function advance(ms: number) {
  const at = Date.now() + ms;
  vi.spyOn(Date, 'now').mockReturnValue(at);
}

describe('e-mail binding', () => {
  it('binds the address the code went to; the profile reports it', async () => {
    expect((await as(amy).profile()).body.email).toBe('');
    expect((await as(amy).send(' Amy@Example.com ')).status).toBe(200);
    const code = await mailedCode('amy@example.com');
    const r = await as(amy).bind('amy@example.com', code);
    expect(r).toMatchObject({ status: 200, body: { email: 'amy@example.com' } });
    expect((await as(amy).profile()).body).toMatchObject({ email: 'amy@example.com', username: 'amy' });
    // The bound address now serves the password reset.
    expect(
      (await t.call('POST', '/api/auth/forgot/send', { body: { identifier: 'amy@example.com' } })).status,
    ).toBe(200);
  });

  // Each row breaks one part of the address pattern. The blank sits inside the address because
  // blanks around it are trimmed off before the check.
  it.each([
    ['no at sign', 'amy.example.com'],
    ['two at signs', 'a@b@c.d'],
    ['no dot after the at sign', 'amy@example'],
    ['dot last', 'amy@example.'],
    ['blank inside', 'a my@example.com'],
  ])('refuses an address with %s', async (_case, email) => {
    expect((await as(amy).send(email)).body.code).toBe('invalid_email');
  });

  // Both refusals read `code_required`: amy's pending entry names another address, and bob has no
  // entry at all.
  it('a code never binds another address, nor another account', async () => {
    await as(amy).send('amy@example.com');
    const code = await mailedCode('amy@example.com');
    expect((await as(amy).bind('victim@example.com', code)).body.code).toBe('code_required');
    expect((await as(bob).bind('amy@example.com', code)).body.code).toBe('code_required');
    expect((await as(amy).profile()).body.email).toBe('');
  });

  it('refuses an address bound to another account', async () => {
    await as(bob).send('shared@example.com');
    await as(bob).bind('shared@example.com', await mailedCode('shared@example.com'));
    // The upper-case spelling must count as the same address, and the refusal comes at the send,
    // before any code is mailed.
    const r = await as(amy).send('SHARED@example.com');
    expect(r).toMatchObject({ status: 409, body: { code: 'email_taken' } });
  });

  it('cooldown between sends, expiry, single use and a limit on wrong codes', async () => {
    await as(amy).send('amy@example.com');
    expect((await as(amy).send('amy@example.com')).body.code).toBe('cooldown');
    // Exactly the cooldown is enough, because the route refuses only while less than that has
    // passed.
    advance(BIND_COOLDOWN_MS);
    expect((await as(amy).send('amy@example.com')).status).toBe(200);
    const code = await mailedCode('amy@example.com');
    const wrong = code === '000000' ? '111111' : '000000';
    // With a limit of 5, tries one to four answer `code_invalid` and the fifth `code_too_many`.
    // The right code is then refused as well, since the limit is checked before the code is
    // compared.
    for (let i = 1; i < MAX_BIND_TRIES; i++)
      expect((await as(amy).bind('amy@example.com', wrong)).body.code).toBe('code_invalid');
    expect((await as(amy).bind('amy@example.com', wrong)).body.code).toBe('code_too_many');
    expect((await as(amy).bind('amy@example.com', code)).body.code).toBe('code_too_many');

    // A new send starts a fresh entry with no failed tries. The whole test makes four accepted
    // sends, below the hourly limit of five, so the waits need only clear the cooldown.
    advance(BIND_COOLDOWN_MS * 2);
    await as(amy).send('amy@example.com');
    const fresh = await mailedCode('amy@example.com');
    expect((await as(amy).bind('amy@example.com', fresh)).status).toBe(200);
    expect((await as(amy).bind('amy@example.com', fresh)).body.code).toBe('code_used');

    advance(BIND_COOLDOWN_MS * 3);
    await as(amy).send('amy@example.com');
    const late = await mailedCode('amy@example.com');
    advance(BIND_COOLDOWN_MS * 3 + BIND_CODE_MS);
    expect((await as(amy).bind('amy@example.com', late)).body.code).toBe('code_expired');
  });

  it.each([
    ['GET', '/api/account/profile'],
    ['POST', '/api/account/email/send'],
    ['POST', '/api/account/email/bind'],
    ['PUT', '/api/users/nickname'],
    ['PUT', '/api/users/avatar'],
  ])('%s %s needs a token', async (method, path) => {
    expect((await t.call(method, path, method === 'GET' ? {} : { body: {} })).status).toBe(401);
  });
});

describe('nickname and avatar', () => {
  const me = async (who: Account) => (await t.call('GET', '/api/users/me', { token: who.token })).body;

  // Length counts UTF-16 units: 24 Chinese characters just fit, while 13 emoji take 26 units and
  // are refused. The ideographic space is trimmed like a plain one, which leaves an empty name.
  it.each([
    ['  Amy W  ', 200, 'Amy W'],
    ['字'.repeat(24), 200, '字'.repeat(24)],
    ['\u3000 ', 400, 'amy'],
    ['😀'.repeat(13), 400, 'amy'],
  ])('nickname %j gives %i and leaves %j', async (nickname, status, stored) => {
    const r = await t.call('PUT', '/api/users/nickname', { token: amy.token, body: { nickname } });
    expect(r.status).toBe(status);
    expect((await me(amy)).nickname).toBe(stored);
  });

  // The `javascript:` and `data:` rows parse as valid URLs, so it is the scheme check that refuses
  // them.
  it.each([
    ['https://cdn.example.com/a.png', 200],
    ['/api/files/abc', 200],
    ['javascript:alert(1)', 400],
    ['data:image/png;base64,AAAA', 400],
    ['', 400],
  ])('avatar %j gives %i', async (avatar, status) => {
    const r = await t.call('PUT', '/api/users/avatar', { token: amy.token, body: { avatar } });
    expect(r.status).toBe(status);
    expect((await me(amy)).avatar).toBe(status === 200 ? avatar : '');
  });
});
