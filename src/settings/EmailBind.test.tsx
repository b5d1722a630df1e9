/*
 * Runs the email binding page against stubbed routes and fake timers. Each test renders the page,
 * lets the profile request settle, then types and presses by test id and reads the button labels,
 * the status line and the request bodies. Time moves only when a test advances it, which makes the
 * resend countdown exact.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNotificationStore } from '../core/notifications';
import { signedInClient, stubFetch, type Answer, type Call } from '../core/testing/fetchStub';
import { t } from '../i18n';
import { EmailBind } from './EmailBind';

const en = (key: string) => t(key, 'en');
/**
 * A route is answered from a list or computed from the call.
 */
type Routes = Record<string, Answer[] | ((call: Call) => Answer)>;

beforeEach(async () => {
  await signedInClient();
  // Only the timeouts and intervals are replaced; promises still settle by themselves, and the
  // steps below depend on that.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  // The toast store is shared by the tests, so leftovers would spoil the exact list compared after
  // a bind.
  useNotificationStore.setState({ toasts: [] });
});
afterEach(() => vi.useRealTimers());

async function renderPage(routes: Routes = {}) {
  // The spread comes last, so a test that passes its own profile route replaces this default.
  const fetch = stubFetch({
    'GET /api/account/profile': [{ status: 200, body: { email: 'old@example.com' } }],
    ...routes,
  });
  const onBack = vi.fn();
  render(<EmailBind onBack={onBack} t={en} />);
  // Advancing by zero moves no time, but awaiting it inside act lets the stubbed reply arrive and
  // React render it. `press` does the same after its click.
  await act(() => vi.advanceTimersByTimeAsync(0));
  return { fetch, onBack };
}
const type = (id: string, value: string) => fireEvent.change(screen.getByTestId(id), { target: { value } });
const press = async (id: string) => {
  fireEvent.click(screen.getByTestId(id));
  await act(() => vi.advanceTimersByTimeAsync(0));
};
const text = (id: string) => screen.getByTestId(id).textContent;
/**
 * Gives an empty string while the page has no message, so callers need no null check.
 */
const shown = () => screen.queryByRole('status')?.textContent ?? '';
const bodyOf = (call: Call) => JSON.parse(String(call.body)) as Record<string, unknown>;

describe('EmailBind', () => {
  it('shows the bound address above an empty field', async () => {
    await renderPage();
    expect(text('email-current')).toBe('Currently bound: old@example.com');
    expect((screen.getByTestId('email-field') as HTMLInputElement).value).toBe('');
  });

  it('a failed profile request reads "Not bound"', async () => {
    await renderPage({ 'GET /api/account/profile': [{ status: 500, body: { error: 'x' } }] });
    expect(text('email-current')).toBe('Currently bound: Not bound');
  });

  it('sends trimmed lower case, counts down from 60 to 1, then offers a resend', async () => {
    const { fetch } = await renderPage({
      'POST /api/account/email/send': [{ status: 200, body: { ok: true } }],
    });
    type('email-field', '  Amy@Example.COM ');
    await press('email-send-code');
    expect(bodyOf(fetch.to('POST /api/account/email/send')[0])).toEqual({ email: 'amy@example.com' });
    expect(shown()).toBe('Code sent to amy@example.com, valid for 5 minutes');
    expect(text('email-send-code')).toBe('Resend in 60s');
    expect(screen.getByTestId('email-send-code')).toHaveProperty('disabled', true);
    // The whole wait is 60 seconds: 1 here brings the label to 59, 58 more to 1, and the last
    // second ends the countdown instead of showing 0.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(text('email-send-code')).toBe('Resend in 59s');
    await act(() => vi.advanceTimersByTimeAsync(58_000));
    expect(text('email-send-code')).toBe('Resend in 1s');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(text('email-send-code')).toBe('Resend code');
    expect(screen.getByTestId('email-send-code')).toHaveProperty('disabled', false);
  });

  it.each([
    ['no dot after the at sign', 'amy@example', 0],
    ['one character each side of the dot', 'a@b.c', 1],
  ])('an address with %s: sent %i times', async (_case, address, sent) => {
    const { fetch } = await renderPage({ 'POST /api/account/email/send': [{ status: 200, body: {} }] });
    type('email-field', address);
    await press('email-send-code');
    expect(fetch.to('POST /api/account/email/send')).toHaveLength(sent);
    if (!sent) expect(shown()).toBe('Please enter a valid email address');
  });

  // Three ways to a text: by the reply's `code`, by a phrase with a translation, and, failing
  // both, the server's own words.
  it.each<[string, Answer, string]>([
    [
      'a known code',
      { status: 429, body: { error: 'slow down', code: 'cooldown' } },
      'A code was just sent, please wait',
    ],
    ['a known phrase', { status: 400, body: { error: '验证码不正确' } }, t('bx.err_code_invalid', 'en')],
    ['an unknown message', { status: 400, body: { error: 'Mailbox on fire' } }, 'Mailbox on fire'],
  ])('a send refused with %s shows its text', async (_case, answer, message) => {
    await renderPage({ 'POST /api/account/email/send': [answer] });
    type('email-field', 'amy@example.com');
    await press('email-send-code');
    expect(shown()).toBe(message);
    // A refused send starts no countdown and does not count as sent, so the label is neither a
    // wait nor a resend.
    expect(text('email-send-code')).toBe('Send code');
  });

  it('the code field keeps ASCII digits only; five digits are refused locally', async () => {
    const { fetch } = await renderPage();
    // The letters go, and so does the full-width "２", a digit in Unicode but not in ASCII: four
    // characters remain.
    type('email-code-field', '1a２3b45');
    expect((screen.getByTestId('email-code-field') as HTMLInputElement).value).toBe('1345');
    type('email-code-field', '12345');
    await press('email-bind-submit');
    expect(shown()).toBe('Please enter the 6-digit code');
    expect(fetch.to('POST /api/account/email/bind')).toHaveLength(0);
  });

  // With an empty reply the page falls back to the address it sent, already trimmed and in lower
  // case.
  it.each([
    ['the replied address', { email: 'amy@example.com' }, 'amy@example.com'],
    ['the typed address when the reply has none', {}, 'typed@example.com'],
  ])(
    'a bind shows %s, toasts once, then "Done" goes back without a request',
    async (_case, body, address) => {
      const { fetch, onBack } = await renderPage({
        'POST /api/account/email/bind': [{ status: 200, body }],
      });
      type('email-field', ' Typed@Example.com');
      type('email-code-field', '123456');
      await press('email-bind-submit');
      expect(bodyOf(fetch.to('POST /api/account/email/bind')[0])).toEqual({
        email: 'typed@example.com',
        code: '123456',
      });
      expect(text('email-current')).toBe(`Currently bound: ${address}`);
      expect(shown()).toBe(`Bound: ${address} (usable for password recovery)`);
      expect(text('email-bind-submit')).toBe('Done');
      // The whole list is compared, so a second toast would fail the test as surely as a missing
      // one.
      expect(useNotificationStore.getState().toasts.map((x) => [x.type, x.title, x.body])).toEqual([
        ['message', 'Email bound', address],
      ]);
      // The same button now only leaves the page: the count of bind requests stays at one.
      await press('email-bind-submit');
      expect(onBack).toHaveBeenCalledOnce();
      expect(fetch.to('POST /api/account/email/bind')).toHaveLength(1);
    },
  );

  it('a send after binding turns "Done" back into "Confirm"', async () => {
    await renderPage({
      'POST /api/account/email/bind': [{ status: 200, body: {} }],
      'POST /api/account/email/send': [{ status: 200, body: {} }],
    });
    type('email-field', 'a@b.c');
    type('email-code-field', '123456');
    await press('email-bind-submit');
    expect(text('email-bind-submit')).toBe('Done');
    // The new send resets the bound state, so the button must submit again instead of going back.
    await press('email-send-code');
    expect(text('email-bind-submit')).toBe('Confirm');
  });
});
