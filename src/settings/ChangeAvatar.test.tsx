/*
 * Drives the avatar page through a file choice against a stubbed server and the real auth store.
 * The tests follow one chain: upload, then the PUT with the resulting address, then the stored
 * user and the picture on screen. A failure at either request must leave the last two as they
 * were, and an empty choice must not start the chain.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../core/store';
import type { CurrentUser } from '../core/store/storeTypes';
import { signedInClient, stubFetch, type Answer, type ClientSetup } from '../core/testing/fetchStub';
import { t } from '../i18n';
import { ChangeAvatar } from './ChangeAvatar';

const en = (key: string) => t(key, 'en');
/**
 * The empty avatar makes the page start on the initial "A", so an img appearing later can only
 * come from the upload.
 */
const amy: CurrentUser = { id: 'u1', username: 'amy', nickname: 'amy', avatar: '' };
let client: ClientSetup;

beforeEach(async () => {
  client = await signedInClient();
  await useStore.getState().setAuth('tok-1', amy);
});

function renderPage(routes: Record<string, Answer[]>) {
  const fetch = stubFetch(routes);
  // The spy wraps the store's real function, so a test can check both the call and the user it
  // leaves in the store.
  const setAuth = vi.fn(useStore.getState().setAuth);
  render(<ChangeAvatar onBack={() => {}} t={en} user={amy} setAuth={setAuth} />);
  return { fetch, setAuth };
}
const choose = (files: File[]) => fireEvent.change(screen.getByTestId('avatar-file'), { target: { files } });
/**
 * Null means no picture is drawn and the circle shows the initial.
 */
const img = () => screen.getByTestId('avatar-circle').querySelector('img')?.getAttribute('src') ?? null;

describe('ChangeAvatar', () => {
  it('uploads permanently, saves the address, shows it and keeps the refresh token', async () => {
    const { fetch, setAuth } = renderPage({
      'POST /api/upload?storage_class=permanent': [
        { status: 200, body: { url: '/api/files/k1', key: 'k1' } },
      ],
      'PUT /api/users/avatar': [{ status: 200, body: { ok: true } }],
    });
    expect(screen.getByTestId('avatar-circle').textContent).toBe('A');
    choose([new File(['x'], 'a.png', { type: 'image/png' })]);
    // Checked straight after the choice, before the stubbed answers are awaited, while the button
    // is still busy.
    expect(screen.getByRole('button', { name: 'Loading...' })).toHaveProperty('disabled', true);
    await waitFor(() => expect(img()).toBe('http://srv.test/api/files/k1'));
    // The reply holds the relative "/api/files/k1", yet the profile is given the full address with
    // the server in front.
    expect(JSON.parse(String(fetch.to('PUT /api/users/avatar')[0].body))).toEqual({
      avatar: 'http://srv.test/api/files/k1',
    });
    // No third argument is expected here: the refresh token is not passed on, and the vault check
    // below shows the old one survives.
    expect(setAuth).toHaveBeenCalledWith('tok-1', { ...amy, avatar: 'http://srv.test/api/files/k1' });
    expect(useStore.getState().user?.avatar).toBe('http://srv.test/api/files/k1');
    expect(client.vault.entries.get('refreshToken')).toBe('ref-1');
    expect(screen.getByRole('button', { name: 'Upload New Photo' })).toHaveProperty('disabled', false);
  });

  it.each<[string, Record<string, Answer[]>]>([
    [
      'the upload fails',
      { 'POST /api/upload?storage_class=permanent': [{ status: 500, body: { error: 'x' } }] },
    ],
    [
      'the PUT fails after the upload',
      {
        'POST /api/upload?storage_class=permanent': [
          { status: 200, body: { url: '/api/files/k1', key: 'k1' } },
        ],
        'PUT /api/users/avatar': [{ status: 500, body: { error: 'x' } }],
      },
    ],
  ])('when %s the old picture and stored user stay, with no message', async (_case, routes) => {
    const { setAuth } = renderPage(routes);
    choose([new File(['x'], 'a.png', { type: 'image/png' })]);
    // The button coming back marks the end of the attempt; without this wait the checks below
    // would pass before anything had failed.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Upload New Photo' })).toHaveProperty('disabled', false),
    );
    expect(img()).toBeNull();
    expect(setAuth).not.toHaveBeenCalled();
    expect(useStore.getState().user?.avatar).toBe('');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a cancelled chooser sends nothing', () => {
    const { fetch } = renderPage({});
    choose([]);
    expect(fetch.calls).toHaveLength(0);
  });
});
