/*
 * Renders the referral page against stubbed replies for its two requests and checks the texts, the
 * link, the QR input and the copy buttons. renderPage installs the replies before it mounts the
 * page, loaded waits until the loading text has gone, and the assertions then read the DOM,
 * largely by test id. The QR generator is one shared mock, so a drawing is judged by its call
 * arguments, and its calls are cleared before each test. The copy test moves to a fake clock after
 * loading, and afterEach puts the real one back.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../core/store';
import { signedInClient, stubFetch, type Answer } from '../core/testing/fetchStub';
import { Invite } from './Invite';
import { inviteLink } from './invite/inviteData';

/**
 * vi.mock is lifted above the imports, so its factory can use only values made in vi.hoisted. The
 * mock returns a promise because the canvas component chains a catch onto the result.
 */
const toCanvas = vi.hoisted(() => vi.fn((..._args: unknown[]) => Promise.resolve()));
vi.mock('qrcode', () => ({ default: { toCanvas } }));

/**
 * The last_seen text is no date on purpose: the row must still show its beginning instead of
 * failing.
 */
const invitee = {
  id: 7,
  nickname: 'bob',
  username: 'bob_b',
  avatar: '',
  invited_at: '2024-03-05 01:02:03',
  is_online: false,
  last_seen: 'garbled-time-text-here',
};

/**
 * The list defaults to an empty page, so a test about the code alone passes one reply.
 */
function renderPage(me: Answer, list: Answer = { status: 200, body: { total: 0, items: [] } }) {
  stubFetch({ 'GET /api/invite/me': [me], 'GET /api/invite/list?page=1&size=50': [list] });
  return render(<Invite onBack={() => {}} />);
}
/**
 * queryByText gives null instead of throwing, which lets waitFor poll for absence.
 */
const loaded = () => waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
const byId = (id: string) => screen.getByTestId(id);

beforeEach(async () => {
  await signedInClient();
  useStore.setState({ lang: 'en', serverUrl: 'http://srv.test' });
  toCanvas.mockClear();
});
afterEach(() => vi.useRealTimers());

describe('inviteLink', () => {
  // Any run of trailing slashes collapses before the query is added, and an empty code gives an
  // empty link rather than one without a code.
  it.each([
    ['http://srv.test', 'AB12', 'http://srv.test/?invite=AB12'],
    ['http://srv.test///', 'AB12', 'http://srv.test/?invite=AB12'],
    ['http://srv.test/', '', ''],
  ])('%s with %j', (server, code, link) => expect(inviteLink(server, code)).toBe(link));
});

describe('Invite', () => {
  it('shows code, link, QR of the link at 180 px, the count and each invitee', async () => {
    // Overrides the address from beforeEach, so both the input and the QR text must show the
    // slashes removed.
    useStore.setState({ serverUrl: 'http://srv.test//' });
    renderPage(
      { status: 200, body: { code: 'AB12CD34', is_agent: true, agent: { level: 2 } } },
      {
        status: 200,
        body: { total: 3, items: [invitee, { ...invitee, id: 'u8', nickname: 'cy', is_online: true }] },
      },
    );
    await loaded();
    expect(byId('invite-code').textContent).toBe('AB12CD34');
    expect((byId('invite-link-input') as HTMLInputElement).value).toBe('http://srv.test/?invite=AB12CD34');
    // The code is drawn by an effect after the page shows, at the scheduler's moment.
    await waitFor(() => expect(toCanvas).toHaveBeenCalled());
    // The mock's arguments are canvas, text and options, hence index 1 here and 2 for the width.
    expect(toCanvas.mock.calls[0][1]).toBe('http://srv.test/?invite=AB12CD34');
    expect((toCanvas.mock.calls[0][2] as { width: number }).width).toBe(180);
    expect(byId('invite-agent').textContent).toBe('Agent · 2');
    expect(byId('invite-count').textContent).toBe('My invitees（3）');
    const rows = screen.getAllByTestId('invitee-row');
    // The test data has its b's in lower case, so the capital must come from the row itself, the
    // avatar being empty.
    expect(rows[0].textContent).toContain('B');
    expect(rows[0].textContent).toContain('@bob_b');
    expect(rows[0].textContent).toContain('Last active garbled-time-t');
    expect(rows[1].textContent).toContain('Online');
  });

  // An invited_count of 0 beats a total of 5, because 0 is a real count; only a missing one falls
  // back to the total.
  it.each([
    [{ invited_count: 0 }, 5, '0'],
    [{}, 5, '5'],
  ])('count with %o and a total of %i reads %s', async (over, total, shown) => {
    renderPage({ status: 200, body: { code: 'X', ...over } }, { status: 200, body: { total, items: [] } });
    await loaded();
    expect(byId('invite-count').textContent).toBe(`My invitees（${shown}）`);
    expect(screen.getByText('No invitees yet — share your code')).toBeTruthy();
  });

  it('an agent without a level shows the badge alone', async () => {
    renderPage({ status: 200, body: { code: 'X', is_agent: true } });
    await loaded();
    expect(byId('invite-agent').textContent).toBe('Agent');
  });

  // Either request failing fails the whole load: in the second case the code X did arrive and is
  // still not shown. An error with an empty message falls back to the general text.
  it.each<[string, Answer, Answer, string]>([
    [
      'the info fails',
      { status: 500, body: { error: 'down' } },
      { status: 200, body: { total: 9, items: [invitee] } },
      'down',
    ],
    [
      'the list fails without a message',
      { status: 200, body: { code: 'X' } },
      new Error(''),
      'Failed to load, please retry',
    ],
  ])('when %s nothing of either reply shows', async (_case, me, list, message) => {
    renderPage(me, list);
    await loaded();
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(byId('invite-code').textContent).toBe('——');
    expect(byId('invite-copy-code')).toHaveProperty('disabled', true);
    expect(byId('invite-copy-link')).toHaveProperty('disabled', true);
    expect(screen.getByText('Your invite QR code appears once you have an invite code')).toBeTruthy();
    expect(byId('invite-count').textContent).toBe('My invitees（0）');
    expect(toCanvas).not.toHaveBeenCalled();
  });

  it('copying the code marks only its button for 1600 ms, also when the clipboard refuses', async () => {
    // The refusal forces the fallback through execCommand, so both calls are expected below.
    const writeText = vi.fn(() => Promise.reject(new Error('denied')));
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const exec = vi.fn(() => true);
    document.execCommand = exec;
    renderPage({ status: 200, body: { code: 'AB12' } });
    await loaded();
    // Faked only now, since the waitFor in loaded polls on real timers; the click then starts the
    // marker's timer on the fake clock.
    vi.useFakeTimers();
    fireEvent.click(byId('invite-copy-code'));
    // Advancing by 0 ms lets the rejected promise and the fallback after it finish inside act.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(writeText).toHaveBeenCalledWith('AB12');
    expect(exec).toHaveBeenCalledWith('copy');
    // The fallback must leave no helper textarea behind in the page.
    expect(document.querySelector('textarea')).toBeNull();
    expect(byId('invite-copy-code').textContent).toBe('Copied');
    expect(byId('invite-copy-link').textContent).toBe('Copy');
    // The marker holds at 1599 ms and is gone one millisecond later, at exactly 1600.
    await act(() => vi.advanceTimersByTimeAsync(1599));
    expect(byId('invite-copy-code').textContent).toBe('Copied');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(byId('invite-copy-code').textContent).toBe('Copy');
  });
});
