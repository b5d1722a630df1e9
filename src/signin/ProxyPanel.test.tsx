/*
 * Drives the proxy panel against the real store with the network bridge mocked, and checks the
 * saved list, the active proxy and the latency chip. Selecting a proxy tests the route only after
 * a settle time, so the timers are fake and a test moves the clock by hand. Tests that need saved
 * proxies put them in the store before rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { t as lookup } from '../i18n';
import { createMemoryProtectedBackend } from '../platform/memoryProtectedBackend';
import { setProtectedBackendForTests } from '../platform/protectedStorage';
import { useStore, type ProxyEntry } from '../core/store';
import { ProxyPanel } from './ProxyPanel';
import { SELECT_SETTLE_MS } from './useLoginProxies';

/**
 * The mock reads both fields through this object at each call, so beforeEach can swap in a new
 * calls array and a test can choose the result.
 */
const latency = vi.hoisted(() => ({ result: 120, calls: [] as string[] }));
vi.mock('../core/network/proxyBridge', () => ({
  applyNativeProxy: () => Promise.resolve(),
  clearNativeProxy: () => Promise.resolve(),
  testProxyLatency: (url: string) => {
    latency.calls.push(url);
    return Promise.resolve(latency.result);
  },
}));

const t = (key: string) => lookup(key, 'en');
const byId = (id: string) => screen.getByTestId(id) as HTMLInputElement;
const type = (id: string, value: string) => fireEvent.change(byId(id), { target: { value } });
const proxy = (id: string): ProxyEntry => ({
  id,
  name: `P${id}`,
  type: 'http',
  host: `10.0.0.${id}`,
  port: '8080',
  username: '',
  password: '',
});

beforeEach(() => {
  // Switched on before the render, so that the timers the panel starts are the ones a test can
  // advance.
  vi.useFakeTimers();
  setProtectedBackendForTests(createMemoryProtectedBackend());
  latency.calls = [];
  latency.result = 120;
  useStore.setState({ serverUrl: 'http://srv.test', proxyList: [], activeProxyId: null });
});
afterEach(() => vi.useRealTimers());

describe('the proxy panel', () => {
  it('keeps only digits in the port and names an unnamed proxy after its address', () => {
    render(<ProxyPanel t={t} />);
    fireEvent.click(byId('proxy-add'));
    expect(byId('proxy-save').disabled).toBe(true);
    fireEvent.click(screen.getByText('SOCKS5'));
    type('proxy-host', '10.0.0.2');
    // The letter is dropped, leaving 808. The next change replaces the whole value, so the port
    // becomes 1080 and nothing is appended.
    type('proxy-port', '80a8');
    expect(byId('proxy-port').value).toBe('808');
    type('proxy-port', '1080');
    fireEvent.click(byId('proxy-save'));
    // objectContaining leaves other fields, such as the id, out of the comparison.
    expect(useStore.getState().proxyList).toEqual([
      expect.objectContaining({
        name: 'SOCKS5 10.0.0.2:1080',
        type: 'socks5',
        host: '10.0.0.2',
        port: '1080',
      }),
    ]);
    // Saving an entry does not select it.
    expect(useStore.getState().activeProxyId).toBeNull();
    expect(screen.queryByTestId('proxy-add-form')).toBeNull();
  });

  it('offers no add row once five are saved', () => {
    useStore.setState({ proxyList: ['1', '2', '3', '4', '5'].map(proxy) });
    render(<ProxyPanel t={t} />);
    expect(screen.queryByTestId('proxy-add')).toBeNull();
    expect(byId('proxy-max').textContent).toBe(t('proxy.max_reached'));
  });

  // One sample from each colour band, not its edges. The -1 row is no time at all: it must show
  // the timeout text in red, although as a number it is below the green 120.
  it.each([
    [120, '120ms', 'green'],
    [350, '350ms', 'yellow'],
    [800, '800ms', 'red'],
    [-1, t('proxy.timeout'), 'red'],
  ])('selects a proxy and tests the route: %s', async (result, text, tone) => {
    latency.result = result;
    useStore.setState({ proxyList: [proxy('1')] });
    render(<ProxyPanel t={t} />);
    fireEvent.click(screen.getByText('P1'));
    expect(useStore.getState().activeProxyId).toBe('1');
    expect(byId('latency-chip').textContent).toBe(t('proxy.testing'));
    // The async variant also lets promises run, so the mocked latency arrives within the same
    // step, and act applies the update to the chip.
    await act(async () => void (await vi.advanceTimersByTimeAsync(SELECT_SETTLE_MS)));
    // The address tested is the server's, not the proxy's, and one tap makes one call.
    expect(latency.calls).toEqual(['http://srv.test']);
    expect(byId('latency-chip').textContent).toBe(text);
    expect(byId('latency-chip').dataset.tone).toBe(tone);
  });

  it('goes back to the direct route when the active proxy is tapped again', async () => {
    useStore.setState({ proxyList: [proxy('1')], activeProxyId: '1' });
    render(<ProxyPanel t={t} />);
    expect(byId('latency-chip').textContent).toBe(t('proxy.test'));
    fireEvent.click(screen.getByText('P1'));
    expect(useStore.getState().activeProxyId).toBeNull();
    expect(screen.queryByTestId('latency-chip')).toBeNull();
    expect(latency.calls).toEqual([]);
  });

  it('removes a proxy with its delete mark', () => {
    useStore.setState({ proxyList: [proxy('1'), proxy('2')], activeProxyId: '2' });
    render(<ProxyPanel t={t} />);
    // Index 1 is the second row, the active proxy. Deleting it must clear activeProxyId too, or
    // the id would point to an entry no longer in the list.
    fireEvent.click(screen.getAllByTitle(t('common.delete'))[1]);
    expect(useStore.getState().proxyList.map((p) => p.id)).toEqual(['1']);
    expect(useStore.getState().activeProxyId).toBeNull();
  });
});
