import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../core/store';
import type { ProxyEntry } from '../core/store/storeTypes';
import { signedInClient } from '../core/testing/fetchStub';
import { t } from '../i18n';
import { ProxySettings } from './ProxySettings';

const bridge = vi.hoisted(() => ({
  testProxyLatency: vi.fn((_url: string) => Promise.resolve(120)),
  applyNativeProxy: vi.fn((_e: unknown) => Promise.resolve()),
  clearNativeProxy: vi.fn(() => Promise.resolve()),
}));
vi.mock('../core/network/proxyBridge', async (orig) => ({
  ...(await orig<typeof import('../core/network/proxyBridge')>()),
  ...bridge,
}));

const en = (key: string) => t(key, 'en');
const entry = (id: string, over: Partial<ProxyEntry> = {}): ProxyEntry => ({
  id,
  name: `P${id}`,
  type: 'http',
  host: `h${id}`,
  port: '8080',
  username: '',
  password: '',
  ...over,
});

function renderPage(list: ProxyEntry[], active: string | null = null) {
  useStore.setState({ proxyList: list, activeProxyId: active, serverUrl: 'http://srv.test' });
  return render(<ProxySettings onBack={() => {}} t={en} />);
}
const rowOf = (name: string) => screen.getByText(name).closest('li')!;
const state = () => useStore.getState();

beforeEach(async () => {
  await signedInClient();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  Object.values(bridge).forEach((f) => f.mockClear());
});
afterEach(() => vi.useRealTimers());

describe('ProxySettings', () => {
  it('tapping an inactive entry makes it active, tests after 300 ms and shows the figure', async () => {
    bridge.testProxyLatency.mockResolvedValueOnce(620);
    renderPage([entry('1'), entry('2')], null);
    expect(screen.getByTestId('proxy-direct-row').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(within(rowOf('P2')).getByRole('button', { name: /P2/ }));
    expect(state().activeProxyId).toBe('2');
    expect(screen.getByTestId('proxy-latency').textContent).toBe('Testing...');
    await act(() => vi.advanceTimersByTimeAsync(299));
    expect(bridge.testProxyLatency).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(bridge.testProxyLatency).toHaveBeenCalledWith('http://srv.test');
    expect(screen.getByTestId('proxy-latency').textContent).toBe('620ms');
    expect(screen.getAllByTestId('proxy-latency')).toHaveLength(1);
  });

  it('tapping the active entry returns to direct with no badge; the badge retests at once', async () => {
    bridge.testProxyLatency.mockResolvedValueOnce(-1);
    renderPage([entry('1')], '1');
    expect(screen.getByTestId('proxy-latency').textContent).toBe('Test');
    fireEvent.click(screen.getByTestId('proxy-latency'));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('proxy-latency').textContent).toBe('Timeout');
    expect(state().activeProxyId).toBe('1');
    fireEvent.click(within(rowOf('P1')).getByRole('button', { name: /P1/ }));
    expect(state().activeProxyId).toBeNull();
    expect(screen.queryByTestId('proxy-latency')).toBeNull();
    expect(screen.getByTestId('proxy-direct-row').getAttribute('aria-pressed')).toBe('true');
  });

  it('the direct row clears the native proxy on every tap, also when already direct', () => {
    renderPage([entry('1')], null);
    fireEvent.click(screen.getByTestId('proxy-direct-row'));
    fireEvent.click(screen.getByTestId('proxy-direct-row'));
    expect(bridge.clearNativeProxy).toHaveBeenCalledTimes(2);
  });

  it('deleting the active entry, without asking, makes direct active', () => {
    renderPage([entry('1'), entry('2')], '2');
    fireEvent.click(within(rowOf('P2')).getByRole('button', { name: 'Delete' }));
    expect(state().proxyList.map((p) => p.id)).toEqual(['1']);
    expect(state().activeProxyId).toBeNull();
  });

  it('adds an unnamed entry named after type and address, not made active; port keeps digits', () => {
    vi.setSystemTime(1735380000123);
    renderPage([], null);
    fireEvent.click(screen.getByTestId('proxy-add-btn'));
    const save = screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'SOCKS5' }));
    fireEvent.change(screen.getByTestId('proxy-form-host'), { target: { value: 'h' } });
    fireEvent.change(screen.getByTestId('proxy-form-port'), { target: { value: '10x8o0' } });
    expect((screen.getByTestId('proxy-form-port') as HTMLInputElement).value).toBe('1080');
    fireEvent.click(save);
    expect(state().proxyList).toEqual([
      {
        id: '1735380000123',
        name: 'SOCKS5 h:1080',
        type: 'socks5',
        host: 'h',
        port: '1080',
        username: '',
        password: '',
      },
    ]);
    expect(state().activeProxyId).toBeNull();
    expect(screen.queryByTestId('proxy-form')).toBeNull();
    expect(screen.getByText('SOCKS5 · h:1080')).toBeTruthy();
  });

  it('with five entries shows the limit note; an edit still saves and keeps five', () => {
    const five = ['1', '2', '3', '4', '5'].map((id) => entry(id));
    renderPage(five, '3');
    expect(screen.queryByTestId('proxy-add-btn')).toBeNull();
    expect(screen.getByText('Maximum of 5 proxies reached')).toBeTruthy();
    fireEvent.click(within(rowOf('P3')).getByRole('button', { name: 'Edit' }));
    expect(screen.getByRole('heading', { name: 'Edit' })).toBeTruthy();
    fireEvent.change(screen.getByTestId('proxy-form-host'), { target: { value: 'new' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(state().proxyList).toHaveLength(5);
    expect(state().proxyList[2]).toMatchObject({ id: '3', host: 'new', name: 'P3' });
    // The active entry is re-applied at once, without a new measurement.
    expect(bridge.applyNativeProxy).toHaveBeenLastCalledWith(expect.objectContaining({ host: 'new' }));
    expect(bridge.testProxyLatency).not.toHaveBeenCalled();
  });

  it('saving an edit of an entry deleted meanwhile adds nothing', () => {
    renderPage([entry('1'), entry('2')], null);
    fireEvent.click(within(rowOf('P1')).getByRole('button', { name: 'Edit' }));
    fireEvent.click(within(rowOf('P1')).getByRole('button', { name: 'Delete' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(state().proxyList.map((p) => p.id)).toEqual(['2']);
  });

  it('the key mark shows only for an entry with a user name; cancel closes and resets the form', () => {
    renderPage([entry('1', { username: 'bob', password: 'pw' })], null);
    expect(screen.getByText('HTTP · h1:8080 · 🔑')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    expect((screen.getByDisplayValue('pw') as HTMLInputElement).type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.click(screen.getByTestId('proxy-add-btn'));
    expect((screen.getByTestId('proxy-form-host') as HTMLInputElement).value).toBe('');
    expect(screen.getByRole('button', { name: 'HTTP' }).getAttribute('aria-pressed')).toBe('true');
  });
});
