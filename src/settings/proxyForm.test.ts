/*
 * These tests check how the proxy form becomes a saved entry and how entries and latency results
 * become display text. The clock value and the lookup are passed in, so the expected ids and
 * English texts are fixed.
 */
import { describe, expect, it } from 'vitest';
import { t } from '../i18n';
import type { ProxyEntry } from '../core/store/storeTypes';
import { EMPTY_PROXY_FORM, latencyBadge, portDigits, proxyEntryFromForm, proxySummary } from './proxyForm';

const en = (key: string) => t(key, 'en');
const saved: ProxyEntry = {
  id: '100',
  name: 'Work',
  type: 'http',
  host: 'h',
  port: '8080',
  username: 'u',
  password: 'p',
};

describe('proxyEntryFromForm', () => {
  it.each([
    { host: '', port: '1080' },
    { host: 'h', port: '' },
  ])('refuses a form without host or port: $host:$port', (over) => {
    expect(proxyEntryFromForm({ ...EMPTY_PROXY_FORM, ...over }, null, 1)).toBeNull();
  });

  // The double space in the expected name is no slip: one space comes from the name pattern, the
  // other from the untrimmed host ' h'.
  it('names an unnamed entry after type and address, ids it by the time, trims nothing', () => {
    const entry = proxyEntryFromForm(
      { ...EMPTY_PROXY_FORM, type: 'socks5', host: ' h', port: '1080' },
      null,
      1735380000123,
    );
    expect(entry).toEqual({
      id: '1735380000123',
      name: 'SOCKS5  h:1080',
      type: 'socks5',
      host: ' h',
      port: '1080',
      username: '',
      password: '',
    });
  });

  // The time 999 must not show up, because the saved id wins. The blank user name and password
  // replace 'u' and 'p', so clearing a field in the form really clears it.
  it('an edit keeps the id and takes every field from the form', () => {
    const entry = proxyEntryFromForm(
      { name: '', type: 'https', host: 'x', port: '1', username: '', password: '' },
      saved,
      999,
    );
    expect(entry).toEqual({
      id: '100',
      name: 'HTTPS x:1',
      type: 'https',
      host: 'x',
      port: '1',
      username: '',
      password: '',
    });
  });
});

describe('proxy texts', () => {
  it.each([
    ['80a8b0', '8080'],
    ['１２3', '3'],
    ['', ''],
  ])('port %j keeps %j', (typed, kept) => expect(portDigits(typed)).toBe(kept));

  // The key sign depends on the user name alone: the second row still has the password 'p' but
  // shows no key.
  it.each([
    [saved, 'HTTP · h:8080 · 🔑'],
    [{ ...saved, username: '', type: 'socks5' as const }, 'SOCKS5 · h:8080'],
  ])('summary of %o', (entry, line) => expect(proxySummary(entry)).toBe(line));

  // The rows sit on both sides of the limits at 200 and 500. A result of 0 is a real measurement,
  // so it must read 0ms and not fall in with the untested case.
  it.each([
    [undefined, 'Test', 'var(--mv-accent)'],
    ['testing' as const, 'Testing...', '#eab308'],
    [-1, 'Timeout', '#ef4444'],
    [0, '0ms', '#22c55e'],
    [199, '199ms', '#22c55e'],
    [200, '200ms', '#eab308'],
    [499, '499ms', '#eab308'],
    [500, '500ms', '#ef4444'],
  ])('badge for %j reads %j in %s', (result, text, color) => {
    expect(latencyBadge(result, en)).toEqual({ text, color });
  });
});
