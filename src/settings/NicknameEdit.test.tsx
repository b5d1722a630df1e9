/*
 * Runs the nickname page against a stubbed server and the real store, so a save is followed from
 * the field through the PUT request to the stored user. The cases cover local refusals that send
 * nothing, server failures that keep the page open, and an answer that arrives after the page is
 * gone.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../core/store';
import type { CurrentUser } from '../core/store/storeTypes';
import { signedInClient, stubFetch, type Answer } from '../core/testing/fetchStub';
import { t } from '../i18n';
import { NicknameEdit } from './NicknameEdit';

const en = (key: string) => t(key, 'en');
const amy: CurrentUser = { id: 'u1', username: 'amy', nickname: 'amy', avatar: '' };

// Signs in again before each test, so a nickname saved by one test does not reach the next.
beforeEach(async () => {
  await signedInClient();
  await useStore.getState().setAuth('tok-1', amy);
});

/**
 * Stubs one answer for the PUT and returns the recorded calls with the onBack spy. The nickname
 * argument changes only the user prop; the store still holds "amy".
 */
function renderPage(answer: Answer, nickname = 'amy') {
  const fetch = stubFetch({ 'PUT /api/users/nickname': [answer] });
  const onBack = vi.fn();
  const user = { ...amy, nickname };
  render(<NicknameEdit onBack={onBack} user={user} setAuth={useStore.getState().setAuth} t={en} />);
  return { fetch, onBack };
}
const field = () => screen.getByTestId('nickname-field') as HTMLInputElement;
const save = () => fireEvent.click(screen.getByTestId('nickname-save'));

describe('NicknameEdit', () => {
  it('saves the trimmed name, updates the store and goes back', async () => {
    const { fetch, onBack } = renderPage({ status: 200, body: { ok: true } });
    fireEvent.change(field(), { target: { value: '  Amy W \u3000' } });
    save();
    await waitFor(() => expect(onBack).toHaveBeenCalledOnce());
    expect(JSON.parse(String(fetch.calls[0].body))).toEqual({ nickname: 'Amy W' });
    expect(useStore.getState().user?.nickname).toBe('Amy W');
  });

  // The limit counts UTF-16 units: each emoji takes two, so 13 of them make 26 and exceed 24.
  it.each([
    ['only blanks', '   ', 'Nickname cannot be empty'],
    ['13 characters beyond the BMP', '😀'.repeat(13), 'Nickname must be at most 24 characters'],
  ])('refuses %s locally', (_case, nickname, text) => {
    const { fetch } = renderPage({ status: 200 }, nickname);
    // The name arrives as the stored one, and maxLength does not shorten a value set by code, so
    // the overlong text reaches the check.
    expect(field().value).toBe(nickname);
    save();
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(fetch.calls).toHaveLength(0);
  });

  // Each of these characters is a single UTF-16 unit, so 24 of them sit exactly on the limit and
  // pass.
  it('accepts 24 Chinese characters and caps typing at 24 units', async () => {
    const { onBack } = renderPage({ status: 200, body: {} });
    expect(field().maxLength).toBe(24);
    fireEvent.change(field(), { target: { value: '字'.repeat(24) } });
    save();
    await waitFor(() => expect(onBack).toHaveBeenCalled());
  });

  it.each<[string, Answer, string]>([
    [
      'the server message as it came',
      { status: 400, body: { error: 'Nickname not allowed' } },
      'Nickname not allowed',
    ],
    ['the status when there is no message', { status: 500, body: 'oops' }, 'HTTP 500'],
  ])('a failed save shows %s and stays', async (_case, answer, text) => {
    // The name is left unchanged, and pressing save still sends the request.
    const { onBack } = renderPage(answer);
    save();
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(text));
    expect(onBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('nickname-save')).toHaveProperty('disabled', false);
    expect(useStore.getState().user?.nickname).toBe('amy');
  });

  it('a save answered after the page was left updates the store without calling onBack', async () => {
    let release!: () => void;
    // Holds the server's answer until release is called, so the page can be unmounted while the
    // save is still pending.
    const gate = new Promise<void>((r) => (release = r));
    stubFetch({ 'PUT /api/users/nickname': async () => (await gate, { status: 200, body: {} }) });
    const onBack = vi.fn();
    const view = render(
      <NicknameEdit onBack={onBack} user={amy} setAuth={useStore.getState().setAuth} t={en} />,
    );
    fireEvent.change(field(), { target: { value: 'Later' } });
    save();
    view.unmount();
    release();
    await waitFor(() => expect(useStore.getState().user?.nickname).toBe('Later'));
    expect(onBack).not.toHaveBeenCalled();
  });
});
