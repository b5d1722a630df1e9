/*
 * Drives the rendered password reset form through its fields and buttons, with fetch replaced by
 * prepared answers and time by a fake clock. The cases follow the user's path: checks made before
 * any request, sending the code with its countdown, then the reset itself. They compare the
 * visible text and the recorded requests, so both the wording and the request bodies are fixed
 * here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { t as lookup } from '../i18n';
import { useNotificationStore } from '../core/notifications';
import { createMemoryProtectedBackend } from '../platform/memoryProtectedBackend';
import { setProtectedBackendForTests } from '../platform/protectedStorage';
import { useStore } from '../core/store';
import { SERVER, stubFetch, type Answer, type Call } from '../core/testing/fetchStub';
import { ForgotPassword } from './ForgotPassword';

const t = (key: string) => lookup(key, 'en');
const byId = (id: string) => screen.getByTestId(id) as HTMLInputElement;
const type = (id: string, value: string) => fireEvent.change(byId(id), { target: { value } });
/**
 * Null means no message is on the page, which differs from an empty one.
 */
const message = () => screen.queryByTestId('forgot-message')?.textContent ?? null;
/**
 * Advancing by 0 ms moves no countdown but lets pending promises settle, and `act` applies the
 * resulting state updates before the next expectation.
 */
const flush = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

// The stores are shared by the tests in this module, so toasts or a signed-in user left by one
// would leak into the next without this reset.
beforeEach(() => {
  vi.useFakeTimers();
  setProtectedBackendForTests(createMemoryProtectedBackend());
  localStorage.setItem('serverUrl', SERVER);
  useStore.setState({ serverUrl: SERVER, token: null, user: null });
  useNotificationStore.setState({ toasts: [] });
  Element.prototype.scrollIntoView = vi.fn();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The fetch stub goes in before rendering, so a request made on mount would be recorded too.
 * Routes are keyed by method and path; the form checks pass none because they expect no request.
 */
function open(routes: Record<string, Answer[]> = {}) {
  const f = stubFetch(routes);
  const onBack = vi.fn();
  render(<ForgotPassword t={t} onBack={onBack} />);
  return { f, onBack };
}

const bodyOf = (c: Call) => JSON.parse(String(c.body)) as unknown;

describe('reset form checks', () => {
  // The second row breaks two rules at once, seven characters and a different repeat, and expects
  // the length message, which fixes the order of the checks. The third differs just in the case of
  // its last letter.
  it.each([
    ['a five-digit code', '12345', 'longenough', 'longenough', 'Please enter the 6-digit code'],
    [
      'a short password, before a mismatch',
      '123456',
      '1234567',
      'other',
      'Password must be at least 8 characters',
    ],
    ['passwords that differ', '123456', 'longenough', 'longenougH', t('bx.err_password_mismatch')],
  ])('%s', async (_case, code, password, password2, expected) => {
    const { f } = open();
    type('forgot-code', code);
    type('forgot-password1', password);
    type('forgot-password2', password2);
    fireEvent.click(byId('forgot-submit'));
    await flush();
    expect(message()).toBe(expected);
    // An empty call list shows that the form refused before reaching the network.
    expect(f.calls).toEqual([]);
  });

  it('keeps only digits in the code field, six at most', () => {
    open();
    // The letters go first, leaving 12345678, and the cut to six then gives 123456. Cutting first
    // would have left just 123.
    type('forgot-code', '1a2b3c45678');
    expect(byId('forgot-code').value).toBe('123456');
  });
});

describe('sending the code', () => {
  it('asks for an identifier first', async () => {
    const { f } = open();
    // Spaces alone must count as empty, so the identifier is judged after trimming.
    type('forgot-identifier', '   ');
    fireEvent.click(byId('forgot-send'));
    await flush();
    expect(message()).toBe(t('bx.err_identifier_empty'));
    expect(f.calls).toEqual([]);
  });

  it('counts down from 60 after a send, then offers to resend', async () => {
    const { f } = open({ 'POST /api/auth/forgot/send': [{ status: 200, body: { ok: true } }] });
    type('forgot-identifier', ' amy ');
    fireEvent.click(byId('forgot-send'));
    await flush();
    expect(bodyOf(f.calls[0])).toEqual({ identifier: 'amy' });
    expect(message()).toBe(t('bx.forgot_sent'));
    expect(byId('forgot-send').textContent).toBe('Resend in 60s');
    expect(byId('forgot-send').disabled).toBe(true);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
    expect(byId('forgot-send').textContent).toBe('Resend in 59s');
    // Together with the second above this makes 60 seconds, the point where the button must open
    // again.
    await act(async () => void (await vi.advanceTimersByTimeAsync(59_000)));
    expect(byId('forgot-send').textContent).toBe(t('bx.resend_code'));
    expect(byId('forgot-send').disabled).toBe(false);
  });

  // The countdown belongs to a successful send. After a refusal the button keeps its first label,
  // not the resend one, and stays enabled.
  it('shows the account-error text of a refused send and allows another at once', async () => {
    // The expected text follows the code 'cooldown'; the server's own message 'wait' must not
    // reach the user.
    open({ 'POST /api/auth/forgot/send': [{ status: 429, body: { error: 'wait', code: 'cooldown' } }] });
    type('forgot-identifier', 'amy');
    fireEvent.click(byId('forgot-send'));
    await flush();
    expect(message()).toBe(t('bx.err_cooldown'));
    expect(byId('forgot-send').disabled).toBe(false);
    expect(byId('forgot-send').textContent).toBe(t('bx.send_code'));
  });
});

describe('resetting', () => {
  it('sends trimmed values, empties the secrets, posts a toast and then leads back', async () => {
    const { f, onBack } = open({ 'POST /api/auth/forgot/reset': [{ status: 200, body: { ok: true } }] });
    type('forgot-identifier', ' amy ');
    type('forgot-code', '123456');
    // The spaces around the password are deliberate: the identifier is trimmed in the request, but
    // a password must arrive exactly as typed.
    type('forgot-password1', ' new pass ');
    type('forgot-password2', ' new pass ');
    fireEvent.click(byId('forgot-submit'));
    await flush();
    expect(bodyOf(f.calls[0])).toEqual({ identifier: 'amy', code: '123456', new_password: ' new pass ' });
    expect(message()).toBe(t('bx.reset_ok'));
    expect([
      byId('forgot-code').value,
      byId('forgot-password1').value,
      byId('forgot-password2').value,
    ]).toEqual(['', '', '']);
    // Just the request carries the trimmed identifier; the field keeps what was typed.
    expect(byId('forgot-identifier').value).toBe(' amy ');
    expect(useNotificationStore.getState().toasts[0]).toMatchObject({
      type: 'message',
      title: t('bx.toast_reset_title'),
      body: t('bx.toast_reset_body'),
    });
    expect(byId('forgot-submit').textContent).toBe(t('bx.back_to_login'));
    // After a success the same button leads back. The single recorded call proves that this second
    // click did not send the reset again.
    fireEvent.click(byId('forgot-submit'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(f.calls).toHaveLength(1);
  });

  // The second answer has no code, so the text has to be found from the server's Chinese message
  // itself.
  it.each([
    ['an expired code', { error: 'x', code: 'code_expired' }, t('bx.err_code_expired')],
    ['a message only', { error: '验证码不正确' }, t('bx.err_code_invalid')],
  ])('shows %s in the user language and keeps the fields', async (_case, body, expected) => {
    open({ 'POST /api/auth/forgot/reset': [{ status: 400, body }] });
    type('forgot-identifier', 'amy');
    type('forgot-code', '123456');
    type('forgot-password1', 'longenough');
    type('forgot-password2', 'longenough');
    fireEvent.click(byId('forgot-submit'));
    await flush();
    expect(message()).toBe(expected);
    // The code stays in place after a refusal and the button still submits, so the user can
    // correct and retry without filling in the form again.
    expect(byId('forgot-code').value).toBe('123456');
    expect(byId('forgot-submit').textContent).toBe(t('bx.reset_submit'));
  });
});
