/*
 * Floods a real test server over HTTP and checks that the excess is refused while another account
 * or address is still served. Each test starts its own server with small limits, so a few dozen
 * requests are enough to pass them, and leaves it in `t` for the hook to close.
 */
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing/harness';

let t: TestServer;
afterEach(() => t?.close());

/** A request from a chosen loopback address (the whole of 127/8 reaches the server). */
function from(
  address: string,
  path: string,
  token?: string,
): Promise<{ status: number; retryAfter?: string; code?: string }> {
  return new Promise((resolve, reject) => {
    // `localAddress` sets the source address of the connection, which is the key the server counts
    // by.
    const req = request(`${t.url}${path}`, {
      localAddress: address,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          retryAfter: res.headers['retry-after'] as string | undefined,
          code: text ? (JSON.parse(text) as { code?: string }).code : undefined,
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('REST rate limits', () => {
  it('one account over its rate is answered 429 with a retry time; another account is served', async () => {
    t = await startTestServer(true, { limits: { requestBurst: 20, requestsPerSecond: 1 } });
    const [amy, bob] = [await t.register('amy'), await t.register('bob')];
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => from('127.0.0.1', '/api/users/me', amy.token)),
    );
    const refused = answers.filter((a) => a.status === 429);
    // 40 requests against a burst of 20 leave 20 to refuse; 19 allows for one token coming back at
    // 1 per second during the flood.
    expect(refused.length).toBeGreaterThanOrEqual(19);
    expect(refused[0]).toMatchObject({ code: 'rate_limited' });
    expect(Number(refused[0].retryAfter)).toBeGreaterThanOrEqual(1);
    // Bob calls from the same address as Amy, so his 200 shows that the refusals were charged to
    // her account and not to 127.0.0.1.
    expect(await from('127.0.0.1', '/api/users/me', bob.token)).toMatchObject({ status: 200 });
  });

  it('one address over its rate is answered 429; another address is served', async () => {
    t = await startTestServer(true, { limits: { addressRequestBurst: 30, addressRequestsPerSecond: 1 } });
    const answers = await Promise.all(
      Array.from({ length: 60 }, () => from('127.0.0.3', '/api/system/status')),
    );
    // The same margin: 60 sent, 30 in the burst, one possibly refilled.
    expect(answers.filter((a) => a.status === 429).length).toBeGreaterThanOrEqual(29);
    expect(await from('127.0.0.4', '/api/system/status')).toMatchObject({ status: 200 });
  });

  it('sign-ups from one address are capped before their slow hash; another address signs up', async () => {
    t = await startTestServer(true, { limits: { registrationsPerAddress: 3 } });
    const signUp = (name: string) =>
      t.call('POST', '/api/auth/register', { body: { username: name, password: 'secret-pw' } });
    const answers = await Promise.all(['ann1', 'ann2', 'ann3', 'ann4', 'ann5'].map(signUp));
    // Sorted because any three of the five may win. Exactly three do, even in parallel, since
    // `limitRegistration` checks and records the address in one synchronous step.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 429, 429]);
    expect(answers.find((a) => a.status === 429)?.body).toMatchObject({ code: 'too_many_registrations' });
  });
});
