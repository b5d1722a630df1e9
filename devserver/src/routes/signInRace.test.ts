import { Secret, TOTP } from 'otpauth';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type Account, type TestServer } from '../testing/harness';

/**
 * The next password check waits at a gate the case opens, so the case can change the account
 * while a sign-in is half-way through its slow check.
 */
const gate = vi.hoisted(() => {
  let armed = false;
  let reached = () => undefined as void;
  let opened: Promise<void> = Promise.resolve();
  return {
    /** Holds the next check: `entered` once one waits at the gate, `open` lets it go on. */
    arm() {
      armed = true;
      let open = () => undefined as void;
      opened = new Promise<void>((resolve) => (open = resolve));
      const entered = new Promise<void>((resolve) => (reached = resolve));
      return { entered, open: () => open() };
    },
    async pass(): Promise<void> {
      if (!armed) return;
      armed = false;
      reached();
      await opened;
    },
  };
});

vi.mock('../auth', async (original) => {
  const real = await original<typeof import('../auth')>();
  return {
    ...real,
    verifyPassword: async (password: string, stored: string) => {
      const right = await real.verifyPassword(password, stored);
      await gate.pass();
      return right;
    },
  };
});

let t: TestServer;
let amy: Account;
beforeEach(async () => {
  t = await startTestServer();
  amy = await t.register('amy');
  await t.call('POST', '/api/test/bind-email', { body: { user_id: amy.id, email: 'amy@example.com' } });
});
afterEach(async () => {
  await t.close();
});

const OLD = 'secret-pw';
const login = () => t.call('POST', '/api/auth/login', { body: { username: 'amy', password: OLD } });
const alive = async (token: unknown) =>
  typeof token === 'string' && (await t.call('GET', '/api/users/me', { token })).status === 200;

async function mailedCode(): Promise<string> {
  const box = (await t.call('GET', '/api/test/mail')).body.mail as { text: string }[];
  return /\b(\d{6})\b/.exec(box[box.length - 1].text)?.[1] ?? '';
}

/** What ends every other session of amy's, each done through the API as a person would. */
const endings: [string, () => Promise<number>][] = [
  [
    'the password is changed',
    async () =>
      (
        await t.call('PUT', '/api/users/password', {
          token: amy.token,
          body: { old_password: OLD, new_password: 'new-secret-pw' },
        })
      ).status,
  ],
  [
    'the password is reset with a mailed code',
    async () => {
      await t.call('POST', '/api/auth/forgot/send', { body: { identifier: 'amy' } });
      const body = { identifier: 'amy', code: await mailedCode(), new_password: 'new-secret-pw' };
      return (await t.call('POST', '/api/auth/forgot/reset', { body })).status;
    },
  ],
  [
    'the account is deleted',
    async () =>
      (await t.call('POST', '/api/users/delete', { token: amy.token, body: { password: OLD } })).status,
  ],
];

describe('a sign-in whose password check overlaps the end of every session', () => {
  it.each(endings)('opens no session when %s meanwhile', async (_case, end) => {
    const { entered, open } = gate.arm();
    const signingIn = login();
    await entered;
    expect(await end()).toBe(200);
    open();
    const reply = await signingIn;
    expect(reply.status).toBe(401);
    expect(await alive(reply.body.token)).toBe(false);
  });

  it('nor through a two-factor step that was earned with the old password', async () => {
    const setup = await t.call('POST', '/api/totp/setup', { token: amy.token, body: {} });
    const totp = new TOTP({ secret: Secret.fromBase32(setup.body.secret as string) });
    await t.call('POST', '/api/totp/enable', { token: amy.token, body: { code: totp.generate() } });
    const step = await login();
    expect(step.body.requires_2fa).toBe(true);
    expect(await endings[0][1]()).toBe(200);
    const code = totp.generate({ timestamp: Date.now() + 30_000 });
    const reply = await t.call('POST', '/api/totp/verify', {
      body: { login_token: step.body.login_token, code },
    });
    expect([reply.status, reply.body.code]).toEqual([400, 'unauthorized']);
    expect(await alive(reply.body.token)).toBe(false);
  });
});
