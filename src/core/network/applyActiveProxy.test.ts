/*
 * Checks when the stored active proxy reaches the native shell, using a fake shell that records
 * what it is asked to do. Each test sets the proxy list and active id in the real store, calls
 * `applyActiveProxyOnce` and lets pending work run before looking at the fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeShell, type FakeShell } from '../../platform/testing/fakeShell';
import { setShellForTests } from '../../platform/shell';
import { applyActiveProxyOnce, resetActiveProxyForTests } from './applyActiveProxy';
import { useStore, type ProxyEntry } from '../store';

const entry = (id: string, host: string, port: string): ProxyEntry => ({
  id,
  name: id,
  type: 'socks5',
  host,
  port,
  username: '',
  password: '',
});

let shell: FakeShell;

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  shell = createFakeShell({ native: true });
  setShellForTests(shell);
  // The once-per-page flag lives in the module and outlasts a test; left set, it would make every
  // later call return at once.
  resetActiveProxyForTests();
  // The proxy list comes from protected storage; most cases start from a store that has read it.
  useStore.setState({ hydrated: true });
});
afterEach(() => {
  setShellForTests(null);
  vi.restoreAllMocks();
});

/**
 * The proxy is handed over without a promise to await, so a zero timer lets queued promise
 * callbacks run first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('applyActiveProxyOnce', () => {
  it('hands the active entry to the shell once per page', async () => {
    useStore.setState({
      proxyList: [entry('1', 'a.test', '1080'), entry('2', 'b.test', '8080')],
      activeProxyId: '2',
    });
    applyActiveProxyOnce();
    applyActiveProxyOnce();
    await settle();
    expect(shell.appliedProxies.map((p) => p.host)).toEqual(['b.test']);
  });

  it.each([
    ['no active id', [entry('1', 'a.test', '1080')], null],
    ['an id with no entry', [entry('1', 'a.test', '1080')], '9'],
    ['an entry without a port', [entry('1', 'a.test', '')], '1'],
    ['an entry without a host', [entry('1', '', '1080')], '1'],
  ])('does nothing with %s', async (_case, proxyList, activeProxyId) => {
    useStore.setState({ proxyList, activeProxyId });
    applyActiveProxyOnce();
    await settle();
    // Not even an unrelated call may reach the shell when there is no usable entry.
    expect(shell.calls).toEqual([]);
  });

  it('waits for protected storage when the first screen came before it, then applies once', async () => {
    useStore.setState({ hydrated: false, proxyList: [], activeProxyId: '2' });
    applyActiveProxyOnce();
    await settle();
    // This update wakes the subscriber, but `hydrated` is still false, so it keeps waiting.
    useStore.setState({ proxyList: [entry('2', 'b.test', '8080')] });
    useStore.setState({ hydrated: true });
    // The subscription ended with the previous update, so c.test must not be applied although the
    // store is hydrated and the entry differs.
    useStore.setState({ hydrated: true, proxyList: [entry('2', 'c.test', '8080')] });
    await settle();
    expect(shell.appliedProxies.map((p) => p.host)).toEqual(['b.test']);
  });
});
