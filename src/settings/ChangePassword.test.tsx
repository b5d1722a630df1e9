/*
 * Covers the security menu, the local password rules and the change-password form. The rules are
 * first tested as a plain function, then through the form, where a local refusal must leave the
 * stub without calls. Server answers are stubbed per test, so what is sent and what is shown for a
 * refusal can both be compared exactly.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInClient, stubFetch } from '../core/testing/fetchStub';
import { t } from '../i18n';
import { ChangePassword, passwordFormError } from './ChangePassword';
import { SecuritySettings } from './SecuritySettings';

const en = (key: string) => t(key, 'en');

beforeEach(async () => {
  await signedInClient();
});

describe('SecuritySettings', () => {
  it('opens each protection page by its row and goes back to the menu', () => {
    const onOpen = vi.fn();
    const onBack = vi.fn();
    render(<SecuritySettings onBack={onBack} onOpen={onOpen} t={en} />);
    // The rows are clicked in this order, and the names expected below must match it one for one.
    for (const key of [
      'bx.friend_perms',
      'profile.change_password',
      'profile.two_factor',
      'profile.sessions',
      'bx.blocked_users',
    ])
      fireEvent.click(screen.getByText(en(key)));
    expect(onOpen.mock.calls.map((c) => c[0])).toEqual([
      'friend-perms',
      'password',
      '2fa',
      'sessions',
      'blocked',
    ]);
    // The back button is found by this fixed accessible name, although the page's own labels are
    // in English here.
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalled();
  });
});

describe('passwordFormError', () => {
  // The rows fix the boundary: five units are refused, six pass. "abcde" with "xyz" breaks both
  // rules and must report the length.
  it.each([
    { next: 'abcdef', confirm: 'abcdef', error: null },
    { next: 'abcde', confirm: 'abcde', error: 'password.too_short' },
    // Length is checked before the confirmation.
    { next: 'abcde', confirm: 'xyz', error: 'password.too_short' },
    { next: 'abcdef', confirm: 'abcdeg', error: 'password.mismatch' },
    // Six code units: an emoji counts twice.
    { next: '🔑🔑🔑', confirm: '🔑🔑🔑', error: null },
  ])('$next / $confirm gives $error', ({ next, confirm, error }) => {
    expect(passwordFormError(next, confirm)).toBe(error);
  });
});

describe('ChangePassword', () => {
  // Fills the three fields by their placeholders and submits through the button, so the form's own
  // submit path is used. An empty string leaves that field blank.
  function fill(current: string, next: string, confirm: string) {
    fireEvent.change(screen.getByPlaceholderText(en('password.old')), { target: { value: current } });
    fireEvent.change(screen.getByPlaceholderText(en('password.new')), { target: { value: next } });
    fireEvent.change(screen.getByPlaceholderText(en('auth.confirm_password')), {
      target: { value: confirm },
    });
    fireEvent.click(screen.getByRole('button', { name: en('common.save') }));
  }

  it('sends the passwords as typed and shows the done view, whose OK goes back', async () => {
    const net = stubFetch({ 'PUT /api/users/password': [{ status: 200, body: { ok: true } }] });
    const onBack = vi.fn();
    render(<ChangePassword onBack={onBack} t={en} />);
    fill('old-pw', ' new-pw ', ' new-pw ');
    await screen.findByText(en('password.changed'));
    // The blanks around " new-pw " must reach the server. The confirmation is compared locally and
    // is not part of the body.
    expect(JSON.parse(String(net.calls[0].body))).toEqual({
      old_password: 'old-pw',
      new_password: ' new-pw ',
    });
    fireEvent.click(screen.getByRole('button', { name: en('common.ok') }));
    expect(onBack).toHaveBeenCalled();
  });

  it.each([
    { name: 'a short password', next: 'abcde', confirm: 'abcde', shown: en('password.too_short') },
    { name: 'a mismatch', next: 'abcdef', confirm: 'abcdeX', shown: en('password.mismatch') },
  ])('$name is refused here and nothing is sent', ({ next, confirm, shown }) => {
    const net = stubFetch({});
    render(<ChangePassword onBack={() => {}} t={en} />);
    fill('old', next, confirm);
    // No waiting is needed: the local check runs before the first await, so the message is there
    // once the click returns.
    expect(screen.getByText(shown)).toBeTruthy();
    expect(net.calls).toEqual([]);
  });

  it('sends nothing while a field is empty', () => {
    const net = stubFetch({});
    render(<ChangePassword onBack={() => {}} t={en} />);
    fill('', 'abcdef', 'abcdef');
    expect(net.calls).toEqual([]);
  });

  // A readable error from the server is shown word for word; a plain body such as "oops" gives way
  // to the status, "HTTP 500".
  it.each([
    {
      answer: { status: 400, body: { error: 'Current password is incorrect' } },
      shown: 'Current password is incorrect',
    },
    { answer: { status: 500, body: 'oops' }, shown: 'HTTP 500' },
  ])('a refusal shows "$shown" and keeps the fields', async ({ answer, shown }) => {
    stubFetch({ 'PUT /api/users/password': [answer] });
    render(<ChangePassword onBack={() => {}} t={en} />);
    fill('old-pw', 'abcdef', 'abcdef');
    await screen.findByText(shown);
    expect((screen.getByPlaceholderText(en('password.old')) as HTMLInputElement).value).toBe('old-pw');
    // The typed password is still there, and the button must become usable again so that the user
    // can correct it and retry.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: en('common.save') })).toHaveProperty('disabled', false),
    );
  });
});
