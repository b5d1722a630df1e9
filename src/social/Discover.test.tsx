/*
 * Mounts the Discover screen in a memory router over a stubbed network and checks where its
 * entries and scanned texts lead. Scanned text travels through one shared variable: scan fills it,
 * the replaced scanner reports it on a click, and the small readers below then pick up the route,
 * the result card and the request bodies. Signing in and setting English come before each render,
 * since the expectations compare English labels.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../core/store';
import { signedInClient, stubFetch, type Answer, type Call } from '../core/testing/fetchStub';
import { Discover } from './Discover';

// The camera is stood in for by a button that "reads" whatever the test puts in `scanned`.
let scanned = '';
const scannerMounts = vi.fn();
// Vitest hoists this call above the imports, so the factory runs before the two variables above
// are initialised. That works because they are read only inside the component and its click
// handler, which run at render time or later.
vi.mock('./discover/QRScanner', () => ({
  QRScanner: ({ onScan, onClose }: { onScan: (text: string) => void; onClose: () => void }) => {
    scannerMounts();
    return (
      <div data-testid="qr-scanner">
        <button type="button" data-testid="fake-read" onClick={() => onScan(scanned)} />
        <button type="button" data-testid="fake-close" onClick={onClose} />
      </div>
    );
  },
}));

/**
 * Catches every path other than /discover and prints it, so a navigation shows up as text. The
 * pathname keeps its percent-encoding, which the test for an id with a slash relies on.
 */
function Probe() {
  const loc = useLocation();
  return <div data-testid="elsewhere">{loc.pathname}</div>;
}

function renderScreen(routes: Record<string, Answer[]> = {}) {
  const fetch = stubFetch(routes);
  render(
    <MemoryRouter initialEntries={['/discover']}>
      <Routes>
        <Route path="/discover" element={<Discover />} />
        <Route path="*" element={<Probe />} />
      </Routes>
    </MemoryRouter>,
  );
  return fetch;
}

/**
 * The text is stored before the click because the fake button reads the variable when pressed. The
 * async act lets promise work started by the read settle, so callers can check requests and route
 * straight away.
 */
async function scan(text: string) {
  scanned = text;
  fireEvent.click(screen.getByTestId('discover-scan'));
  await act(async () => void fireEvent.click(screen.getByTestId('fake-read')));
}

/**
 * No probe on screen means the /discover route is still the matched one, hence the fallback.
 */
const where = () => screen.queryByTestId('elsewhere')?.textContent ?? '/discover';
const resultText = () => screen.queryByTestId('scan-result')?.textContent ?? null;
/**
 * Undefined stands for a request sent without a body, which keeps it apart from one that sent
 * empty JSON.
 */
const bodyOf = (call: Call) =>
  call.body === undefined ? undefined : (JSON.parse(String(call.body)) as unknown);

beforeEach(async () => {
  await signedInClient();
  useStore.setState({ lang: 'en' });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  scannerMounts.mockClear();
});
// Real timers are restored here rather than in the test that fakes them, so a failing assertion
// there cannot leave later tests with frozen timeouts.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('Discover entries', () => {
  it.each([
    ['discover-moments', '/moments'],
    ['discover-timeline', '/timeline'],
  ])('%s leads to %s', async (testId, path) => {
    renderScreen();
    await act(async () => void fireEvent.click(screen.getByTestId(testId)));
    expect(where()).toBe(path);
  });

  it('the scan entry opens the scanner and its close removes it', () => {
    renderScreen();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Moments', 'Timeline', 'Scan']);
    fireEvent.click(screen.getByTestId('discover-scan'));
    expect(screen.getByTestId('qr-scanner')).toBeTruthy();
    fireEvent.click(screen.getByTestId('fake-close'));
    expect(screen.queryByTestId('qr-scanner')).toBeNull();
  });
});

describe('acting on a scanned code', () => {
  // The refused row expects the same profile as the accepted one: the server's answer does not
  // decide the navigation.
  it.each([
    ['a friend link', 'kestrovaplus://friend/u7', { status: 200, body: { ok: true } }, '/user/u7'],
    [
      'a friend link the server refuses',
      'kestrovaplus://friend/u7',
      { status: 400, body: { code: 'cannot_add_self' } },
      '/user/u7',
    ],
    [
      'a friend link with a slash in the id',
      'kestrovaplus://friend/a/b',
      { status: 200, body: {} },
      '/user/a%2Fb',
    ],
  ] as [string, string, Answer, string][])(
    '%s sends the request, then opens the profile',
    async (_case, text, answer, path) => {
      const fetch = renderScreen({ [`POST /api/friends/request`]: [answer] });
      await scan(text);
      expect(screen.queryByTestId('qr-scanner')).toBeNull();
      const id = text.slice('kestrovaplus://friend/'.length);
      expect(fetch.to('POST /api/friends/request').map(bodyOf)).toEqual([{ friend_id: id }]);
      expect(where()).toBe(path);
    },
  );

  // Dots survive encodeURIComponent, so an id of '..' would act as a step up in a path; such ids
  // count as unusable, just like empty ones.
  it.each([
    ['an empty friend id', 'kestrovaplus://friend/'],
    ['an empty invite id', 'kestrovaplus://invite/'],
    ['an empty group id', 'kestrovaplus://group/'],
    ['a dot-segment group id', 'kestrovaplus://group/..'],
    ['a dot-segment invite id', 'kestrovaplus://invite/.'],
  ])('%s closes the scanner and does nothing else', async (_case, text) => {
    const fetch = renderScreen();
    await scan(text);
    expect([screen.queryByTestId('qr-scanner'), fetch.calls.length, where(), resultText()]).toEqual([
      null,
      0,
      '/discover',
      null,
    ]);
  });

  // Only a usable group_id moves the screen: the number 12 becomes /group/12, while a missing id
  // or '..' stays on /discover without any result text.
  it.each([
    ['a reply with the group', { status: 200, body: { group_id: 'g5' } }, '/group/g5'],
    ['a numeric group id', { status: 200, body: { group_id: 12 } }, '/group/12'],
    ['a reply without the group', { status: 200, body: { ok: true } }, '/discover'],
    ['a dot-segment group id', { status: 200, body: { group_id: '..' } }, '/discover'],
  ] as [string, Answer, string][])('joining by invite with %s', async (_case, answer, path) => {
    const fetch = renderScreen({ 'POST /api/groups/join/inv%2F1': [answer] });
    await scan('kestrovaplus://invite/inv/1');
    // One undefined entry means exactly one request, sent without a body.
    expect(fetch.to('POST /api/groups/join/inv%2F1').map(bodyOf)).toEqual([undefined]);
    expect(where()).toBe(path);
    expect(resultText()).toBeNull();
  });

  it('a refused invite shows the expiry text for 3000 ms and stays', async () => {
    // Only timeouts are faked. The card must survive 2999 ms and vanish with the next one, at
    // 3000.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    renderScreen({ 'POST /api/groups/join/old': [{ status: 410, body: { error: 'gone' } }] });
    await scan('kestrovaplus://invite/old');
    expect(resultText()).toBe('Scan result: Invite link has expired or is invalid');
    await act(async () => void vi.advanceTimersByTime(2999));
    expect(resultText()).not.toBeNull();
    await act(async () => void vi.advanceTimersByTime(1));
    expect([resultText(), where()]).toEqual([null, '/discover']);
  });

  it('a group link opens the group without a request', async () => {
    const fetch = renderScreen();
    await scan('kestrovaplus://group/g9');
    expect([fetch.calls.length, where()]).toEqual([0, '/group/g9']);
  });

  // The scheme and prefix match case-sensitively, so the upper-case variants count as plain text.
  it.each([
    ['an upper-case scheme', 'KESTROVAPLUS://friend/u7'],
    ['an upper-case prefix', 'kestrovaplus://FRIEND/u7'],
    ['a web address', 'https://example.test/login'],
    ['plain text', 'hello there'],
    ['markup', '<img src=x onerror=alert(1)>'],
  ])('%s is only shown, as text', async (_case, text) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const fetch = renderScreen();
    await scan(text);
    expect([resultText(), fetch.calls.length, where()]).toEqual([`Scan result: ${text}`, 0, '/discover']);
    expect(open).not.toHaveBeenCalled();
    // React inserts the string as a text node, so the markup row must not yield an element.
    expect(document.querySelector('img')).toBeNull();
  });
});
