/*
 * Tests the bridge to the shell's proxy plugin and the latency probe. The proxy cases run against
 * a fake shell that records calls and can be told to fail, while the latency cases replace `fetch`
 * and run on fake timers, so ten seconds pass at once. The shell override, stubs and timers are
 * shared by the whole module, so they are undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeShell, type FakeShell } from '../../platform/testing/fakeShell';
import { setShellForTests } from '../../platform/shell';
import { applyNativeProxy, clearNativeProxy, testProxyLatency } from './proxyBridge';
import type { ProxyEntry } from '../store';

let shell: FakeShell;
const entry = (extra: Partial<ProxyEntry> = {}): ProxyEntry => ({
  id: '1',
  name: 'P',
  type: 'socks5',
  host: 'p.example',
  port: '1080',
  username: 'u',
  password: 'pw',
  ...extra,
});

beforeEach(() => {
  shell = createFakeShell({ native: true });
  setShellForTests(shell);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  setShellForTests(null);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('applyNativeProxy and clearNativeProxy', () => {
  // An entry without a host or port goes to `clearNativeProxy`, so a proxy applied earlier does
  // not stay in force behind an incomplete one.
  it.each<[string, ProxyEntry, string[]]>([
    ['a complete entry is applied', entry(), ['applyProxy']],
    ['an empty port clears instead', entry({ port: '' }), ['clearProxy']],
    ['an empty host clears instead', entry({ host: '' }), ['clearProxy']],
  ])('%s', async (_, e, calls) => {
    await applyNativeProxy(e);
    expect(shell.calls).toEqual(calls);
  });

  it('hands over every field, "" for missing credentials', async () => {
    await applyNativeProxy({ ...entry(), username: undefined, password: undefined } as unknown as ProxyEntry);
    expect(shell.appliedProxies).toEqual([
      { type: 'socks5', host: 'p.example', port: '1080', username: '', password: '' },
    ]);
  });

  it('outside the native shell neither call reaches a plugin', async () => {
    // The bridge asks for the shell on each call, so replacing it here takes effect at once.
    shell = createFakeShell({ native: false });
    setShellForTests(shell);
    await applyNativeProxy(entry());
    await clearNativeProxy();
    expect(shell.calls).toEqual([]);
  });

  it.each([
    ['applyProxy', () => applyNativeProxy(entry()), 'Failed to apply:'],
    ['clearProxy', () => clearNativeProxy(), 'Failed to clear:'],
  ])('a failing %s is logged and never reaches the caller', async (name, act, line) => {
    shell.failing.add(name);
    await expect(act()).resolves.toBeUndefined();
    // The bridge passes the caught error itself to the log helper; what reaches the console is a
    // string.
    expect(console.warn).toHaveBeenCalledWith('[Proxy]', line, expect.any(String));
  });

  it('never logs the proxy password', async () => {
    await applyNativeProxy(entry());
    const logged = JSON.stringify([vi.mocked(console.info).mock.calls, vi.mocked(console.warn).mock.calls]);
    expect(logged).not.toContain('pw');
  });
});

describe('testProxyLatency', () => {
  // One plan answers one request, in order: `after` is the delay in milliseconds, `fail` rejects
  // as a network error, and `never` settles only when the request is aborted.
  type Plan = { after: number; status?: number; fail?: boolean } | 'never';
  function serve(plans: Plan[]) {
    const urls: string[] = [];
    let now = 0;
    // The clock follows `Date.now`, which the fake timers move, while `now` stays 0. A ping
    // failing after 30 ms and a fallback answering 50 ms later therefore measure 80, because the
    // start time is taken once, before the first attempt.
    vi.spyOn(performance, 'now').mockImplementation(() => now + Date.now());
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      urls.push(`${init.method} ${url} ${init.cache}`);
      const plan = plans[urls.length - 1];
      return new Promise((resolve, reject) => {
        // The stub has to honour the signal as a real fetch does; otherwise a `never` plan would
        // leave the probe waiting for good.
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        if (plan === 'never') return;
        setTimeout(
          () =>
            plan.fail
              ? reject(new TypeError('network'))
              : resolve(new Response(null, { status: plan.status })),
          plan.after,
        );
      });
    });
    now = 0;
    return urls;
  }

  beforeEach(() => {
    vi.useFakeTimers();
  });

  it.each<[string, Plan[], number, number]>([
    ['a 404 after 120 ms counts, with one request', [{ after: 120, status: 404 }], 120, 1],
    [
      'a failed ping falls back to the address itself',
      [
        { after: 30, fail: true },
        { after: 50, status: 200 },
      ],
      80,
      2,
    ],
    [
      'both failing give -1',
      [
        { after: 30, fail: true },
        { after: 30, fail: true },
      ],
      -1,
      2,
    ],
    ['no answer within 10 s gives -1, with no second try', ['never'], -1, 1],
    ['the fallback that hangs past 10 s gives -1', [{ after: 9000, fail: true }, 'never'], -1, 2],
  ])('%s', async (_, plans, expected, requests) => {
    const urls = serve(plans);
    // The promise is not awaited yet, since nothing settles until the clock is moved on the next
    // line.
    const result = testProxyLatency('https://chat.example/');
    await vi.advanceTimersByTimeAsync(10_000);
    // When the ping itself hangs, the abort at 10 s ends the probe without a second request. When
    // it fails at 9 s, the fallback has only the last second of the same limit, so the result is
    // -1 after two requests.
    expect(await result).toBe(expected);
    expect(urls).toHaveLength(requests);
    expect(urls[0]).toBe('HEAD https://chat.example/api/ping no-cache');
    if (requests > 1) expect(urls[1]).toBe('HEAD https://chat.example no-cache');
    // No timer may remain: an early answer must also cancel the pending 10 s abort.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an empty address gives -1 without a request', async () => {
    const urls = serve([]);
    expect(await testProxyLatency('')).toBe(-1);
    expect(urls).toEqual([]);
  });
});
