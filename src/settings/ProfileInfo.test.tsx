/*
 * Checks the profile page by rendering it against a stubbed profile endpoint and reading the text
 * of its rows. The avatar and nickname rows follow the user prop, while the e-mail row depends on
 * the reply, so its cases hold that reply back to observe the state before it. The last test
 * covers the callbacks.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CurrentUser } from '../core/store/storeTypes';
import { signedInClient, stubFetch, type Answer } from '../core/testing/fetchStub';
import { t } from '../i18n';
import { ProfileInfo } from './ProfileInfo';

const en = (key: string) => t(key, 'en');
const user = (over: Partial<CurrentUser> = {}): CurrentUser => ({
  id: 'u1',
  username: 'amy',
  nickname: 'Amy',
  avatar: '',
  ...over,
});
/**
 * Reads only the value part of a row, so its label cannot satisfy an assertion by accident.
 */
const value = (id: string) => screen.getByTestId(id).querySelector('.st-row-value')?.textContent;

// Each test starts with a signed-in client, set up before the page sends its request on mount.
beforeEach(async () => {
  await signedInClient();
});

describe('ProfileInfo', () => {
  // Each case empties one of the two fields, so the set and unset texts are both seen for each
  // row.
  it.each([
    { over: { avatar: 'https://cdn.test/a.png', nickname: '' }, avatar: 'Set', nickname: 'Not set' },
    { over: { avatar: '', nickname: 'Amy' }, avatar: 'Not set', nickname: 'Amy' },
  ])('rows for $over', ({ over, avatar, nickname }) => {
    stubFetch({ 'GET /api/account/profile': [{ status: 200, body: {} }] });
    render(<ProfileInfo onBack={() => {}} onOpen={() => {}} user={user(over)} t={en} />);
    expect(value('profile-info-avatar')).toBe(avatar);
    expect(value('profile-info-nickname')).toBe(nickname);
  });

  // A server error and a non-string address both end as "Not bound", the same as an empty address.
  it.each<[string, Answer, string]>([
    ['a bound address', { status: 200, body: { email: 'amy@example.com' } }, 'amy@example.com'],
    ['none bound', { status: 200, body: { email: '' } }, 'Not bound'],
    ['a server error', { status: 500, body: { error: 'boom' } }, 'Not bound'],
    ['a reply without email', { status: 200, body: { email: 42 } }, 'Not bound'],
  ])('e-mail row with %s, blank until the reply', async (_case, answer, shown) => {
    let release!: () => void;
    // The stub awaits this promise before answering, so the reply cannot arrive until the test
    // calls release.
    const gate = new Promise<void>((r) => (release = r));
    stubFetch({ 'GET /api/account/profile': async () => (await gate, answer) });
    render(<ProfileInfo onBack={() => {}} onOpen={() => {}} user={user()} t={en} />);
    // Checked while the gate is still closed; after release the row needs waitFor, because the
    // state update is asynchronous.
    expect(value('profile-info-email')).toBe('');
    release();
    await waitFor(() => expect(value('profile-info-email')).toBe(shown));
  });

  it('rows open their pages and the back control is named "Back"', () => {
    stubFetch({ 'GET /api/account/profile': [{ status: 200, body: {} }] });
    const onOpen = vi.fn();
    const onBack = vi.fn();
    render(<ProfileInfo onBack={onBack} onOpen={onOpen} user={user()} t={en} />);
    for (const id of ['profile-info-avatar', 'profile-info-nickname', 'profile-info-email'])
      fireEvent.click(screen.getByTestId(id));
    // Comparing the whole list checks the page names and also that each click opened just one
    // page.
    expect(onOpen.mock.calls.map((c) => c[0])).toEqual(['avatar', 'nickname', 'email']);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledOnce();
  });
});
