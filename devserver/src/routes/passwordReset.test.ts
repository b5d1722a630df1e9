/*
 * Exercises the reset flow from outside: a code is requested, read from the test mailbox and
 * exchanged for a new password. Each test has its own server with one account, amy, bound to an
 * address. Time limits are tested by replacing Date.now, which works because the server runs in
 * the same process. The limits themselves are imported from the route, so the loops follow any
 * change to them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type Account, type TestServer } from '../testing/harness';
import { MAX_RESET_TRIES, RESET_CODE_MS, SEND_COOLDOWN_MS, SENDS_PER_HOUR } from './passwordReset';

let t: TestServer;
let amy: Account;
beforeEach(async () => {
  t = await startTestServer();
  amy = await t.register('amy');
  // Bound in mixed case, while mailedCode expects the mail to go to the lower-case form.
  await t.call('POST', '/api/test/bind-email', { body: { user_id: amy.id, email: 'Amy@Example.com' } });
});
afterEach(async () => {
  // The clock is restored first, so a moved time does not reach the next test.
  vi.restoreAllMocks();
  await t.close();
});

/**
 * Takes unknown so that a test can send something that is not a string.
 */
const send = (identifier: unknown) => t.call('POST', '/api/auth/forgot/send', { body: { identifier } });
const reset = (identifier: string, code: string, new_password = 'new-password-1') =>
  t.call('POST', '/api/auth/forgot/reset', { body: { identifier, code, new_password } });
const login = (password: string) =>
  t.call('POST', '/api/auth/login', { body: { username: 'amy', password } });

/**
 * Reads the newest mail in the outbox and returns its six-digit code, or an empty string if the
 * text holds none.
 */
async function mailedCode(): Promise<string> {
  const box = (await t.call('GET', '/api/test/mail')).body.mail as { to: string; text: string }[];
  const last = box[box.length - 1];
  expect(last.to).toBe('amy@example.com');
  return /\b(\d{6})\b/.exec(last.text)?.[1] ?? '';
}

/** Moves the server's clock forward. */
function advance(ms: number) {
  // Freezes time at the new moment. A later call starts from the frozen value, so steps add up:
  // two calls of 60000 ms end 120000 ms ahead.
  const at = Date.now() + ms;
  vi.spyOn(Date, 'now').mockReturnValue(at);
}

describe('password reset', () => {
  it.each([
    ['by user name', 'amy'],
    ['by address, in other letter case', ' AMY@example.com '],
  ])('sets a new password with the mailed code, %s', async (_case, identifier) => {
    expect((await send(identifier)).status).toBe(200);
    const code = await mailedCode();
    // The key is the trimmed identifier, so a code asked for with blanks around the address is
    // found without them.
    expect((await reset(identifier.trim(), code)).status).toBe(200);
    expect((await login('new-password-1')).status).toBe(200);
    expect((await login('secret-pw')).status).toBe(401);
    // A spent code has its own answer, distinct from a wrong one.
    expect((await reset(identifier.trim(), code)).body.code).toBe('code_used');
  });

  it('ends every session of the account', async () => {
    const phone = await login('secret-pw');
    await send('amy');
    expect((await reset('amy', await mailedCode())).status).toBe(200);
    // Registration and the login above each gave a token, and the reset must end both.
    for (const token of [amy.token, phone.body.token as string])
      expect(await t.call('GET', '/api/users/me', { token })).toMatchObject({
        status: 401,
        body: { code: 'session_revoked' },
      });
    expect((await login('new-password-1')).status).toBe(200);
  });

  it('answers alike whether or not the account exists or has an address', async () => {
    await t.register('noaddr');
    const answers: string[] = [];
    for (const who of ['amy', 'noaddr', 'nobody', 'ghost@example.com']) {
      // Each name gets a send and one wrong try; if any of the four answers differed, the set
      // below would hold more than one entry.
      const sent = await send(who);
      const wrong = await reset(who, '000000');
      answers.push(JSON.stringify([sent.status, sent.body, wrong.status, wrong.body.code]));
    }
    // Only amy got a mail; '000000' being her code by chance would make her answer differ.
    const code = await mailedCode();
    // If her code happens to be '000000', her reset succeeds, so her answer is left out of the
    // comparison.
    expect(new Set(code === '000000' ? answers.slice(1) : answers).size).toBe(1);
    const box = (await t.call('GET', '/api/test/mail')).body.mail as unknown[];
    expect(box).toHaveLength(1);
  });

  // Nothing has been sent in these cases, so the input checks must come before the lookup of a
  // pending code; otherwise the first four would also answer code_required.
  it.each([
    ['no identifier', '', '123456', 'new-password-1', 'identifier_required'],
    ['no code', 'amy', '', 'new-password-1', 'code_missing'],
    ['a code of five digits', 'amy', '12345', 'new-password-1', 'bad_request'],
    ['a short password', 'amy', '123456', '1234567', 'password_short'],
    ['no code requested', 'amy', '123456', 'new-password-1', 'code_required'],
  ])('refuses %s', async (_case, identifier, code, password, expected) => {
    const r = await reset(identifier, code, password);
    expect(r.status).toBe(400);
    expect(r.body.code).toBe(expected);
  });

  it('lets a code run out after five minutes', async () => {
    await send('amy');
    const code = await mailedCode();
    advance(RESET_CODE_MS + 1);
    expect((await reset('amy', code)).body.code).toBe('code_expired');
  });

  it('spends the code after too many wrong tries', async () => {
    await send('amy');
    const code = await mailedCode();
    // Picks a guess that is sure to differ from the mailed code.
    const wrong = code === '000000' ? '111111' : '000000';
    // With five tries allowed, four answer code_invalid and the fifth already reports
    // code_too_many. After that even the right code is refused.
    for (let i = 1; i < MAX_RESET_TRIES; i++)
      expect((await reset('amy', wrong)).body.code).toBe('code_invalid');
    expect((await reset('amy', wrong)).body.code).toBe('code_too_many');
    expect((await reset('amy', code)).body.code).toBe('code_too_many');
  });

  it('keeps sends apart and limits them per hour', async () => {
    expect((await send('amy')).status).toBe(200);
    const again = await send('amy');
    expect(again.status).toBe(429);
    expect(again.body.code).toBe('cooldown');
    // One send has been accepted, so four more fill the hour. Each waits exactly the cooldown,
    // which is enough.
    for (let i = 1; i < SENDS_PER_HOUR; i++) {
      advance(SEND_COOLDOWN_MS);
      expect((await send('amy')).status).toBe(200);
    }
    // The cooldown is over again, so this refusal can only come from the hourly limit.
    advance(SEND_COOLDOWN_MS);
    expect((await send('amy')).body.code).toBe('too_frequent');
    expect((await send({ x: 1 })).status).toBe(400);
  });
});

describe('mail outbox', () => {
  it('is not reachable without test hooks', async () => {
    // The false argument starts a server without the test hooks, where the mailbox route must not
    // exist.
    const plain = await startTestServer(false);
    try {
      expect((await plain.call('GET', '/api/test/mail')).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
