/*
 * Drives the WebSocket client through a harness whose sockets, clock, session and storage the
 * tests control, and checks what it sends, when it closes and when it opens again. A typical test
 * calls `connectWs`, plays the server on the latest socket with `open`, `receive` or `fail`, and
 * then reads the socket's record. Time moves only by advancing the fake timers, while `settle`
 * lets pending promise steps run, so a test must do whichever of the two its step waits on before
 * asserting. Nearly every case builds its own harness, so sockets, outbox and counters start
 * fresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getWsUrl } from './wsUrl';
import { NETWORK_CHANGED_EVENT } from './wsClient';
import { settle, wsHarness } from '../testing/wsHarness';

// The clock starts at a fixed 1 000 000 ms because ping ids are the current time and waits are
// measured with `Date.now()`; the exact numbers expected below depend on it.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});
// Also undoes the `console.warn` spy of the dropped-frame tests, which would otherwise silence
// warnings in later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// The scheme maps http to ws and https to wss, a base path is kept, and at most one trailing slash
// goes before `/ws` is added: the last row ends in two slashes and keeps one of them.
describe('socket address', () => {
  it.each([
    ['http://localhost:8787', 'ws://localhost:8787/ws'],
    ['https://chat.example/', 'wss://chat.example/ws'],
    ['https://chat.example/base/', 'wss://chat.example/base/ws'],
    ['http://10.0.0.2:80//', 'ws://10.0.0.2:80//ws'],
  ])('%s -> %s', (server, ws) => {
    expect(getWsUrl(server)).toBe(ws);
  });

  it('opens the socket at the stored server address', () => {
    const h = wsHarness({ serverUrl: () => 'https://s.example/' });
    h.client.connectWs();
    expect(h.last().url).toBe('wss://s.example/ws');
  });
});

describe('authentication', () => {
  it('sends the token on open and becomes connected on auth_ok', async () => {
    const h = wsHarness();
    await h.authenticate();
    expect(h.last().sent[0]).toEqual({ type: 'auth', token: 'tok' });
    expect(h.client.transport.state).toBe('ready');
    expect(h.connected.at(-1)).toBe(true);
  });

  // The timer starts when the socket opens, not when it is created, so `open()` comes before the
  // clock is advanced. The two rows sit on either side of the 10 000 ms limit.
  it.each([
    [9_999, false],
    [10_000, true],
  ])('without auth_ok after %i ms the socket is closed: %s', async (ms, closed) => {
    const h = wsHarness();
    h.client.connectWs();
    h.last().open();
    await vi.advanceTimersByTimeAsync(ms);
    expect(h.last().closedWith !== null).toBe(closed);
    // The timeout closes without a code, unlike the heartbeat (4000) and a network change (4001).
    if (closed) expect(h.sockets[0].closedWith).toEqual({ code: undefined, reason: undefined });
  });

  // Only `refreshable: true` leads to a token refresh, and the socket is closed after that refresh
  // has finished. Otherwise the transport leaves the socket as it is, which is why the second row
  // expects no close.
  it.each([
    [true, 1, true],
    [false, 0, false],
  ])('auth_error refreshable=%s: %i refresh, socket closed: %s', async (refreshable, refreshes, closed) => {
    const h = wsHarness();
    h.client.connectWs();
    h.last().open();
    h.last().receive({ type: 'auth_error', refreshable });
    await settle();
    expect(h.deps.refreshAccessToken).toHaveBeenCalledTimes(refreshes);
    expect(h.sockets[0].closedWith !== null).toBe(closed);
  });

  // The token is read anew for each socket, so it must be in the session before the reconnect.
  // Closing after the refresh starts the first back-off step, 1000 ms, and the second socket then
  // authenticates with `tok2`.
  it('a refreshable auth_error reconnects with the refreshed token', async () => {
    const h = wsHarness({ refreshAccessToken: vi.fn(async () => (h.session.token = 'tok2')) });
    h.client.connectWs();
    h.last().open();
    h.last().receive({ type: 'auth_error', refreshable: true });
    await vi.advanceTimersByTimeAsync(1000);
    h.last().open();
    expect(h.sockets).toHaveLength(2);
    expect(h.last().sent[0]).toEqual({ type: 'auth', token: 'tok2' });
  });
});

describe('heartbeat', () => {
  it('pings every 25 s with the current time', async () => {
    const h = wsHarness();
    const s = await h.authenticate();
    await vi.advanceTimersByTimeAsync(25_000);
    // Without this pong the second ping would still go out, since 50 s of silence is below the 70
    // s limit; answering keeps the case about ping times alone.
    s.receive({ type: 'pong' });
    await vi.advanceTimersByTimeAsync(25_000);
    expect(s.sent.filter((f) => f.type === 'ping')).toEqual([
      { type: 'ping', id: 1_025_000 },
      { type: 'ping', id: 1_050_000 },
    ]);
  });

  // Silence is only measured on the 25 s ticks. `auth_ok` counts as the first sign of life, so the
  // ticks at 25 s and 50 s still ping, and the one at 75 s is the first to find more than 70 s and
  // closes the socket.
  it.each([
    [
      'a silent server is closed with 4000 at the first tick after 70 s',
      false,
      75_000,
      { code: 4000, reason: 'heartbeat timeout' },
    ],
    ['a server that answers keeps the socket', true, 300_000, null],
  ])('%s', async (_name, answers, ms, closedWith) => {
    const h = wsHarness();
    const s = await h.authenticate();
    for (let t = 0; t < ms; t += 25_000) {
      await vi.advanceTimersByTimeAsync(25_000);
      if (answers && s.sent.at(-1)?.type === 'ping') s.receive({ type: 'pong' });
      // Checked after each earlier tick, so a close that comes too soon fails here and not just at
      // the end.
      if (!answers && t + 25_000 < ms) expect(s.closedWith).toBeNull();
    }
    expect(s.closedWith).toEqual(closedWith);
  });
});

describe('reconnect back-off', () => {
  /** Fails every socket the client opens and records the wait before each new one. */
  async function waitsOverFailures(h: ReturnType<typeof wsHarness>, failures: number) {
    const waits: number[] = [];
    for (let i = 0; i < failures; i++) {
      const count = h.sockets.length;
      h.last().fail();
      await settle();
      const failedAt = Date.now();
      await vi.advanceTimersToNextTimerAsync();
      if (h.sockets.length > count) waits.push(Date.now() - failedAt);
    }
    return waits;
  }

  // Jitter is `floor(random * 500)`, so 0.999 gives 499 and the wait stays below 500 ms over its
  // base. The exponent stops at 5: 1000 * 32 = 32 000, cut to 30 000.
  it.each([
    [0, 0],
    [0.999, 499],
  ])(
    'waits 1,2,4,8,16 s, then 30 s for ever (random %f -> +%i ms); the count goes on',
    async (random, jitter) => {
      const h = wsHarness({ random: () => random });
      h.client.connectWs();
      const waits = await waitsOverFailures(h, 14);
      const schedule = [1000, 2000, 4000, 8000, 16000, ...Array<number>(9).fill(30000)];
      expect(waits).toEqual(schedule.map((w) => w + jitter));
      // The first socket plus one for each of the 14 failures. The attempt count rises when a wait
      // is scheduled and goes on past the ceiling, so it ends at 14.
      expect(h.sockets).toHaveLength(15);
      expect(h.client.transport.attempts).toBe(14);
    },
  );

  it('an outage of an hour ends with a connection within the ceiling once the server is back', async () => {
    const h = wsHarness();
    h.client.connectWs();
    const hour = Date.now() + 3_600_000;
    // Bounded, so a client that stops trying fails here instead of spinning.
    for (let i = 0; i < 200 && Date.now() < hour; i++) {
      h.last().fail();
      await settle();
      await vi.advanceTimersToNextTimerAsync();
    }
    const back = Date.now();
    await vi.advanceTimersByTimeAsync(30_500);
    h.last().open();
    h.last().receive({ type: 'auth_ok' });
    expect(h.client.transport.state).toBe('ready');
    // The five growing waits take about 31 s, and the rest of the hour holds over 115 waits of at
    // most 30.5 s, so a lower count means the client stopped trying for a while.
    expect(h.sockets.length).toBeGreaterThan(115);
    expect(Date.now() - back).toBeLessThanOrEqual(30_500);
  });

  it('counts afresh after an auth_ok', async () => {
    const h = wsHarness();
    h.client.connectWs();
    for (let i = 0; i < 3; i++) {
      h.last().fail();
      await settle();
      // 31 s outlasts every possible wait, the longest being 30 499 ms, so each round is sure to
      // have opened the next socket.
      await vi.advanceTimersByTimeAsync(31_000);
    }
    expect(h.client.transport.attempts).toBe(3);
    h.last().open();
    h.last().receive({ type: 'auth_ok' });
    expect(h.client.transport.attempts).toBe(0);
    const count = h.sockets.length;
    h.last().fail();
    await settle();
    // The wait is back to 1000 ms. Had the count gone on from 3, it would be 8000 ms and no socket
    // would appear at the second check.
    await vi.advanceTimersByTimeAsync(999);
    expect(h.sockets).toHaveLength(count);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.sockets).toHaveLength(count + 1);
  });

  // Two different stops: `disconnectWs` lets go of the socket before closing it, so its close
  // event is ignored, while a lost token makes the scheduling itself return early.
  it('does not reconnect after disconnectWs or without a token', async () => {
    const h = wsHarness();
    const s = await h.authenticate();
    h.client.disconnectWs();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.closedWith).not.toBeNull();
    expect(h.sockets).toHaveLength(1);
    expect(h.connected.at(-1)).toBe(false);

    const h2 = wsHarness();
    await h2.authenticate();
    h2.session.token = null;
    h2.last().fail();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h2.sockets).toHaveLength(1);
  });
});

describe('network change', () => {
  it('during a long back-off, kestrova:network-changed connects again at once', async () => {
    const h = wsHarness();
    h.client.connectWs();
    for (let i = 0; i < 10; i++) {
      h.last().fail();
      await settle();
      await vi.advanceTimersByTimeAsync(31_000);
    }
    // The eleventh failure leaves a 30 s wait pending. The event has to cancel it, open a socket
    // without waiting and set the count back to 0.
    h.last().fail();
    await settle();
    const count = h.sockets.length;
    h.events.dispatchEvent(new Event(NETWORK_CHANGED_EVENT));
    expect(h.sockets).toHaveLength(count + 1);
    expect(h.client.transport.attempts).toBe(0);
  });

  // The transport forgets the old socket before closing it and ignores events from a socket that
  // is no longer current. Without that check the late close would drop the new socket and schedule
  // a third.
  it('closes an open socket with 4001 and its close schedules no second reconnect', async () => {
    const h = wsHarness();
    const old = await h.authenticate();
    h.events.dispatchEvent(new Event(NETWORK_CHANGED_EVENT));
    await settle();
    expect(old.closedWith).toEqual({ code: 4001, reason: 'network changed' });
    expect(h.sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.sockets).toHaveLength(2);
  });

  // The session still has its token, so a forced reconnect would open a second socket; the count
  // of one shows that the event no longer reaches the transport.
  it('is not heard after disconnectWs', async () => {
    const h = wsHarness();
    await h.authenticate();
    h.client.disconnectWs();
    h.events.dispatchEvent(new Event(NETWORK_CHANGED_EVENT));
    expect(h.sockets).toHaveLength(1);
  });
});

describe('reconnectNow (focus and the like)', () => {
  // Columns after the name: the state to set up, how many sockets the call opens, and the attempt
  // count afterwards.
  it.each([
    ['waiting out a 30 s back-off', 'waiting', 1, 0],
    ['with a working socket', 'ready', 0, 0],
    ['while a socket opens', 'opening', 0, 0],
    ['signed out', 'signed-out', 0, 0],
  ] as const)('%s', async (_name, state, opened, attempts) => {
    const h = wsHarness();
    if (state === 'ready') await h.authenticate();
    else h.client.connectWs();
    if (state === 'waiting') {
      // Seven failures are waited out and the eighth, below, is left waiting. By then the exponent
      // has reached its cap, so the pending wait is 30 s.
      for (let i = 0; i < 7; i++) {
        h.last().fail();
        await settle();
        await vi.advanceTimersToNextTimerAsync();
      }
      h.last().fail();
      await settle();
    }
    if (state === 'signed-out') {
      h.last().fail();
      await settle();
      h.session.token = null;
    }
    const before = h.sockets.length;
    const open = h.last();
    h.client.reconnectNow();
    expect(h.sockets.length - before).toBe(opened);
    expect(open.closedWith === null).toBe(state !== 'waiting' && state !== 'signed-out');
    // Signed out, the call returns before it resets anything, so the count is still 1 from the
    // failure above and the table's 0 does not apply.
    if (state !== 'signed-out') expect(h.client.transport.attempts).toBe(attempts);
    // The cut-short wait does not fire a second socket later.
    await vi.advanceTimersByTimeAsync(31_000);
    expect(h.sockets.length - before).toBe(opened);
  });
});

describe('session upgrade gate', () => {
  // The attempt time is stored before the upgrade starts, so the connect that follows goes
  // straight to opening even though the session still has no refresh token; otherwise it would ask
  // again without end. 30 s later no upgrade is due, but at 61 s the 60 s limit has passed and a
  // second one runs.
  it('upgrades once before connecting, and connects without a new upgrade within 60 s', async () => {
    const h = wsHarness();
    h.session.hasRefresh = false;
    h.client.connectWs();
    expect(h.sockets).toHaveLength(0);
    await settle();
    expect(h.deps.ensureRefreshToken).toHaveBeenCalledTimes(1);
    expect(h.sockets).toHaveLength(1);
    h.client.disconnectWs();
    await vi.advanceTimersByTimeAsync(30_000);
    h.client.connectWs();
    expect(h.sockets).toHaveLength(2);
    expect(h.deps.ensureRefreshToken).toHaveBeenCalledTimes(1);
    h.client.disconnectWs();
    await vi.advanceTimersByTimeAsync(31_000);
    h.client.connectWs();
    await settle();
    expect(h.deps.ensureRefreshToken).toHaveBeenCalledTimes(2);
  });

  // Disconnecting raises the generation, and the step after the upgrade connects only if the
  // generation is the one it started with.
  it('a disconnect while the upgrade runs keeps the socket closed', async () => {
    const h = wsHarness();
    h.session.hasRefresh = false;
    h.client.connectWs();
    h.client.disconnectWs();
    await settle();
    expect(h.sockets).toHaveLength(0);
  });

  // The second `connectWs` finds a check already pending for the same generation and returns, so
  // only one answer leads to a socket.
  it('waits for an asynchronous refresh-token check and opens one socket', async () => {
    const h = wsHarness({ hasRefreshToken: async () => true });
    h.client.connectWs();
    h.client.connectWs();
    expect(h.sockets).toHaveLength(0);
    await settle();
    expect(h.sockets).toHaveLength(1);
  });
});

describe('incoming frames', () => {
  // Rows cover text that is not JSON and JSON without a non-empty string `type`. A bad frame is
  // dropped before dispatch and does not cost the connection, hence the `ready` check.
  it.each(['not json', '{"no":"type"}', '[1,2]', '{"type":""}', '{"type":5}', 'null'])(
    'drops %s with a tagged line',
    async (raw) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const h = wsHarness();
      const s = await h.authenticate();
      const handler = vi.fn();
      h.client.onWs('message', handler);
      s.receive(raw);
      await settle();
      expect(handler).not.toHaveBeenCalled();
      expect(warn).toHaveBeenCalledWith('[WS]', expect.stringContaining('dropped'));
      expect(h.client.transport.state).toBe('ready');
    },
  );

  it.each([
    ['an ack', { type: 'ack', client_msg_id: 'c1', msg_id: 'm1', ts: 5, server_seq: 1 }],
    ['a refusal', { type: 'message_error', client_msg_id: 'c1', code: 'not_allowed' }],
  ])(
    '%s removes the outbox entry before its handlers run; the next authentication sends it no more',
    async (_name, frame) => {
      const h = wsHarness();
      const s = await h.authenticate();
      h.client.sendWs({ type: 'message', client_msg_id: 'c1', to: 'u2', ciphertext: 'x' });
      h.client.sendWs({ type: 'message', client_msg_id: 'c2', to: 'u2', ciphertext: 'y' });
      // The placeholder makes the test fail if the handler never runs.
      let queuedDuringHandler: unknown[] = ['unset'];
      h.client.onWs(frame.type, () => {
        queuedDuringHandler = h.client.outbox.read().map((f) => f.client_msg_id);
      });
      s.receive(frame);
      await settle();
      expect(queuedDuringHandler).toEqual(['c2']);
      s.fail();
      await vi.advanceTimersByTimeAsync(1000);
      // The close left `c2` unacknowledged, so the flush at this authentication sends it again,
      // while `c1` is gone for good.
      const next = await h.authenticate();
      expect(next.sent.filter((f) => f.type === 'message').map((f) => f.client_msg_id)).toEqual(['c2']);
    },
  );

  // The field is deleted before the frame is dispatched, so handlers cannot take a value sent over
  // the wire for the client's own decryption result.
  it('strips a `decrypted` field that arrives on a message frame', async () => {
    const h = wsHarness();
    const s = await h.authenticate();
    const seen: unknown[] = [];
    h.client.onWs('message', (f) => void seen.push(f));
    s.receive({ type: 'message', id: 'm1', ciphertext: 'c', decrypted: 'forged' });
    await settle();
    expect(seen).toEqual([{ type: 'message', id: 'm1', ciphertext: 'c' }]);
  });
});

describe('sendWs', () => {
  // Columns after the frame: token, authenticated, expected result. For a message, true means it
  // is queued with a session to send it later, not that it went out; other frames are never
  // queued, so they need a ready socket.
  it.each([
    ['typing, not authenticated', { type: 'typing', to: 'u2' }, 'tok', false, false],
    ['call_offer, not authenticated', { type: 'call_offer', to: 'u2', call_id: 'c' }, 'tok', false, false],
    [
      'group_call_invite, not authenticated',
      { type: 'group_call_invite', group_id: 'g' },
      'tok',
      false,
      false,
    ],
    ['message, signed in but offline', { type: 'message', to: 'u2' }, 'tok', false, true],
    ['message, signed out', { type: 'message', to: 'u2' }, null, false, false],
    ['typing, authenticated', { type: 'typing', to: 'u2' }, 'tok', true, true],
    ['message, authenticated', { type: 'message', to: 'u2' }, 'tok', true, true],
  ])('%s', async (_name, frame, token, authenticated, result) => {
    const h = wsHarness();
    if (authenticated) await h.authenticate();
    // Set after authenticating, because connecting needs a token.
    h.session.token = token;
    // Sent as a copy, since `sendWs` writes a `client_msg_id` into a message frame that has none
    // and would change the table row.
    expect(h.client.sendWs({ ...frame })).toBe(result);
  });

  it('frames other than message sent while offline never go out later', async () => {
    const h = wsHarness();
    h.client.sendWs({ type: 'typing', to: 'u2' });
    h.client.sendWs({ type: 'call_offer', to: 'u2', call_id: 'c' });
    const s = await h.authenticate();
    expect(s.types()).toEqual(['auth']);
  });

  // The id is written into the caller's own frame, so the sender can match the later ack. The
  // flush runs inside the transport's handling of `auth_ok`, before dispatch, so the handler
  // already sees the message on the socket.
  it('a message sent offline goes out right after auth_ok, before the auth_ok handlers', async () => {
    const h = wsHarness();
    const frame: Record<string, unknown> = { type: 'message', to: 'u2', ciphertext: 'x' };
    expect(h.client.sendWs(frame as never)).toBe(true);
    expect(frame.client_msg_id).toBe('uuid-1');
    let sentBeforeHandler: unknown[] = [];
    h.client.onWs('auth_ok', () => {
      sentBeforeHandler = h.last().types();
    });
    await h.authenticate();
    expect(sentBeforeHandler).toEqual(['auth', 'message']);
    expect(h.last().sent[1]).toMatchObject({ client_msg_id: 'uuid-1', to: 'u2' });
  });

  it.each([
    // whether the decision lets the kept-back message go, what the socket carries, what stays queued
    [true, ['auth', 'message', 'message'], ['uuid-2']],
    [false, ['auth', 'message'], []],
  ])('a message the hold picks waits at the flush for the decision (go: %s)', async (go, carried, queued) => {
    const h = wsHarness();
    h.client.holdAtFlush((f) => f.group_id === 'g1');
    h.client.sendWs({ type: 'message', to: 'u2', ciphertext: 'a' });
    h.client.sendWs({ type: 'message', group_id: 'g1', ciphertext: 'b' });
    const s = await h.authenticate();
    expect(s.types()).toEqual(['auth', 'message']);
    // Acknowledging the first message leaves `uuid-2` as the only one that can still be queued, so
    // the last column shows the decision alone.
    s.receive({ type: 'ack', client_msg_id: 'uuid-1' });
    await settle();
    const dropped = h.client.releaseHeld(() => go);
    expect(s.types()).toEqual(carried);
    expect(dropped.map((f) => f.client_msg_id)).toEqual(go ? [] : ['uuid-2']);
    // A released message stays queued until the server acknowledges it; a refused one leaves the
    // outbox at once and is returned to the caller.
    expect(h.client.outbox.read().map((f) => f.client_msg_id)).toEqual(queued);
    // A decision is made once: a second call finds nothing kept back.
    expect(h.client.releaseHeld(() => false)).toEqual([]);
  });

  it('a message of the kept-back kind written before the decision waits with them, in order', async () => {
    const h = wsHarness();
    h.client.holdAtFlush((f) => f.group_id === 'g1');
    h.client.sendWs({ type: 'message', group_id: 'g1', ciphertext: 'older' });
    const s = await h.authenticate();
    // Sent at once, this would overtake `older`. It joins the held ones because some are still
    // waiting and the hold picks it; the message to `u2` matches no hold and goes straight out.
    h.client.sendWs({ type: 'message', group_id: 'g1', ciphertext: 'newer' });
    h.client.sendWs({ type: 'message', to: 'u2', ciphertext: 'elsewhere' });
    expect(s.sent.slice(1).map((f) => f.ciphertext)).toEqual(['elsewhere']);
    h.client.releaseHeld(() => true);
    expect(s.sent.slice(1).map((f) => f.ciphertext)).toEqual(['elsewhere', 'older', 'newer']);
    // Once decided, the next one goes at once.
    h.client.sendWs({ type: 'message', group_id: 'g1', ciphertext: 'later' });
    expect(s.sent.at(-1)?.ciphertext).toBe('later');
  });

  // The message is queued before it is sent, so a failed write throws before the socket is touched
  // and only the `auth` frame is on record.
  it('a storage failure reaches the caller and nothing is sent', async () => {
    const h = wsHarness({ trimMessageCache: () => false });
    const s = await h.authenticate();
    h.storage.storage.failWrites = () => true;
    expect(() => h.client.sendWs({ type: 'message', to: 'u2' })).toThrow(/quota/);
    expect(s.types()).toEqual(['auth']);
  });
});
