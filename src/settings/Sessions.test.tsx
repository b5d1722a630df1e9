/*
 * Tests the session list from parsing up to the rendered page. Each page test describes the server
 * as a map from route to a queue of answers, renders the page through open, waits for the first
 * load to settle, and then reads rows or presses buttons. The recorded requests show whether the
 * page asked the server again or only changed its own list.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { signedInClient, stubFetch, type Answer } from '../core/testing/fetchStub';
import { t } from '../i18n';
import { lastActiveLabel, parseSessions } from './sessionList';
import { Sessions } from './Sessions';

const en = (key: string) => t(key, 'en');
const AT = Date.UTC(2026, 0, 2, 3, 4);

/**
 * Builds one raw session as the server would send it. The extra fields are spread last, so a test
 * can override any default, even with undefined to leave the address blank.
 */
const session = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  is_current: false,
  device_type: 'desktop',
  browser: 'Chrome',
  device_name: '',
  os: 'Linux',
  ip_address: '10.0.0.1',
  last_active: AT,
  ...extra,
});

beforeEach(async () => {
  await signedInClient();
});

/**
 * The network stub has to be in place before render, because the page asks for its list as soon as
 * it mounts.
 */
function open(routes: Record<string, Answer[]>) {
  const net = stubFetch(routes);
  render(<Sessions onBack={() => {}} t={en} />);
  return net;
}

/**
 * The spinner is there from the first render and goes once the first load settles, whether it
 * succeeded or failed, so this wait also serves the failure cases.
 */
const loaded = () => waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
/**
 * Queries afresh on each call, so an index refers to the rows on screen at that moment. An empty
 * result is an empty array, not an error.
 */
const others = () => screen.queryAllByTestId('session-other');

describe('parseSessions', () => {
  it('keeps the server order, drops elements without an id, and reads a non-list as empty', () => {
    expect(parseSessions([session('b'), { browser: 'x' }, null, session('a')]).map((s) => s.id)).toEqual([
      'b',
      'a',
    ]);
    // The reply has to be the array itself. An object that wraps a list counts as a non-list and
    // gives no sessions.
    expect(parseSessions({ sessions: [] })).toEqual([]);
  });

  it.each([
    { value: AT, empty: false },
    { value: new Date(AT).toISOString(), empty: false },
    { value: 'not a time', empty: true },
    { value: undefined, empty: true },
  ])('time label of $value', ({ value, empty }) => {
    // Compares only whether the label is empty, since its exact wording is not what this case is
    // about. A number and an ISO string are both readable times; an unreadable or absent one gives
    // an empty label.
    expect(lastActiveLabel(value) === '').toBe(empty);
  });
});

describe('Sessions', () => {
  it('shows the current device alone with "No other active sessions"', async () => {
    open({ 'GET /api/sessions': [{ status: 200, body: [session('me', { is_current: true })] }] });
    const card = await screen.findByTestId('session-current');
    expect(within(card).getByText(en('sessions.this_device'))).toBeTruthy();
    // The current device has no revoke button, so nobody can sign out the session in use from its
    // own card.
    expect(within(card).queryByRole('button')).toBeNull();
    expect(card.textContent).toContain(`${en('sessions.active')}: ${lastActiveLabel(AT)}`);
    expect(screen.getByText(en('sessions.no_others'))).toBeTruthy();
  });

  it.each([
    { name: 'the browser', extra: { browser: 'Firefox', device_name: 'Pixel' }, shown: 'Firefox' },
    { name: 'the device name', extra: { browser: '', device_name: 'Pixel' }, shown: 'Pixel' },
    { name: 'the unknown text', extra: { browser: '', device_name: '' }, shown: en('sessions.unknown') },
  ])('names a device by $name', async ({ extra, shown }) => {
    open({ 'GET /api/sessions': [{ status: 200, body: [session('x', extra)] }] });
    await loaded();
    // The order of choice is browser, then device name, then the unknown text. With both Firefox
    // and Pixel given, Firefox is shown.
    expect(within(others()[0]).getByText(shown)).toBeTruthy();
  });

  it('a device without an address shows its system and the separator only', async () => {
    open({ 'GET /api/sessions': [{ status: 200, body: [session('x', { ip_address: undefined })] }] });
    await loaded();
    // The line is built as system, separator, address. The missing address renders as nothing, and
    // the text query trims the space left at the end.
    expect(within(others()[0]).getByText('Linux ·')).toBeTruthy();
  });

  it.each([
    { name: 'a failed load', answer: new TypeError('Failed to fetch') as Answer },
    { name: 'an empty list', answer: { status: 200, body: [] } },
  ])('$name shows nothing below the header', async ({ answer }) => {
    open({ 'GET /api/sessions': [answer] });
    await loaded();
    // The notice needs a non-empty list without other devices. A failed load and an empty reply
    // both leave the list empty, so neither may claim that there are no other sessions.
    expect(screen.queryByText(en('sessions.no_others'))).toBeNull();
    expect(others()).toHaveLength(0);
  });

  it('revokes one device and drops its row; revoking the last shows "No other active sessions"', async () => {
    const net = open({
      'GET /api/sessions': [
        { status: 200, body: [session('me', { is_current: true }), session('a/b'), session('c')] },
      ],
      'DELETE /api/sessions/a%2Fb': [
        { status: 500, body: {} },
        { status: 200, body: {} },
      ],
      'DELETE /api/sessions/c': [{ status: 200, body: {} }],
    });
    await loaded();
    expect(screen.getByText(`${en('sessions.others')} (2)`)).toBeTruthy();
    // Looks the row up again at each press. Index 0 is a/b for the first two presses, and c once
    // a/b has gone.
    const revoke = (i: number) => fireEvent.click(within(others()[i]).getByText(en('sessions.revoke')));
    revoke(0);
    await waitFor(() => expect(net.to('DELETE /api/sessions/a%2Fb')).toHaveLength(1));
    expect(others()).toHaveLength(2);
    revoke(0);
    await waitFor(() => expect(others()).toHaveLength(1));
    revoke(0);
    await screen.findByText(en('sessions.no_others'));
    expect(screen.queryByText(en('sessions.revoke_all'))).toBeNull();
    // Only the load at mount asked for the list; revoked rows were removed locally.
    expect(net.to('GET /api/sessions')).toHaveLength(1);
  });

  it('revoking all others loads the list again; a failure leaves it', async () => {
    const net = open({
      'GET /api/sessions': [
        { status: 200, body: [session('me', { is_current: true }), session('a')] },
        { status: 200, body: [session('me', { is_current: true })] },
      ],
      'POST /api/sessions/others/revoke': [
        { status: 500, body: {} },
        { status: 200, body: { ok: true } },
      ],
    });
    await loaded();
    fireEvent.click(screen.getByText(en('sessions.revoke_all')));
    await waitFor(() => expect(net.to('POST /api/sessions/others/revoke')).toHaveLength(1));
    expect(others()).toHaveLength(1);
    fireEvent.click(screen.getByText(en('sessions.revoke_all')));
    await screen.findByText(en('sessions.no_others'));
    // One load came from mounting and one from the successful revoke. The refused attempt ended
    // before reloading, otherwise there would be three.
    expect(net.to('GET /api/sessions')).toHaveLength(2);
  });
});
