/*
 * Checks over HTTP that registration takes an invite code held by a user, whatever its case or
 * outer spaces, and that an unknown code stops the sign-up. Each test gets a fresh server and
 * reads the users table directly to see what was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/harness';

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(() => t.close());

describe('registration with an invite code', () => {
  it('accepts a code some user holds, in any letter case, and keeps it with the account', async () => {
    const amy = await t.register('amy');
    const code = (await t.call('POST', '/api/test/invite-code', { body: { user_id: amy.id } })).body
      .code as string;
    // The pattern leaves out I, O, 0 and 1.
    expect(code).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    const bob = await t.register('bob', { invite_code: ` ${code.toLowerCase()} ` });
    const row = t.ctx.db.prepare('SELECT invite_code FROM users WHERE id = ?').get(bob.id) as {
      invite_code: string;
    };
    // Compared in upper case, so the test does not fix the case in which the code is stored.
    expect(row.invite_code.toUpperCase()).toBe(code);
  });

  it('refuses a code nobody holds, before the account exists', async () => {
    const r = await t.call('POST', '/api/auth/register', {
      body: { username: 'bob', password: 'secret-pw', invite_code: 'NOPE1234' },
    });
    expect(r.status).toBe(400);
    expect(r.body.error).toMatch(/invite/i);
    // The refusal must leave no row behind, so the username stays free.
    expect(t.ctx.db.prepare("SELECT 1 FROM users WHERE username = 'bob'").get()).toBeUndefined();
  });
});
