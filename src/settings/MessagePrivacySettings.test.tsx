/*
 * Drives the extra-password layer through its page, using the real dialogs and the real crypto
 * state. The page and DialogHost are rendered as separate trees, and the helpers find dialogs by
 * role and exact title. One row acts by state: it enables when off, locks when unlocked and asks
 * for the password when locked. Assertions compare the status text with the stored settings, so a
 * page that only looks right would fail.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useStore } from '../core/store';
import { DialogHost } from '../app/DialogHost';
import { lockPresentationCrypto, isPresentationUnlocked } from '../crypto/presentationCrypto';
import { getPresentationSettings, SETTINGS_KEY } from '../crypto/presentationSettings';
import { t } from '../i18n';
import { MessagePrivacySettings } from './MessagePrivacySettings';

const en = (key: string) => t(key, 'en');
const status = () => screen.getByTestId('presentation-status').textContent;
const codecSelect = () => screen.getByLabelText('Text appearance') as HTMLSelectElement;

/** Answers the next password dialog; null presses Cancel. */
async function answer(prompt: string, value: string | null) {
  // Dialogs open after asynchronous work, so each is awaited by its title; this also proves that
  // the expected prompt came up and not another.
  const dialog = await screen.findByRole('dialog', { name: prompt });
  const input = screen.getByTestId('password-dialog-input') as HTMLInputElement;
  expect(input.type).toBe('password');
  if (value === null) {
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
  } else {
    fireEvent.change(input, { target: { value } });
    fireEvent.submit(dialog);
  }
}
async function message(text: string) {
  // Notices have the role alertdialog and password prompts the role dialog, so the two helpers
  // cannot pick up each other's window.
  await screen.findByRole('alertdialog', { name: text });
  fireEvent.click(screen.getByRole('button', { name: 'OK' }));
}

const SET = 'Set an extra password (at least 8 characters)';
const AGAIN = 'Enter the password again';

/**
 * Expects the layer to be off. The same password is entered in both prompts, and the default is
 * longer than the minimum of 8 characters.
 */
async function enable(pass = 'correct horse') {
  fireEvent.click(screen.getByTestId('presentation-state-row'));
  await answer(SET, pass);
  await answer(AGAIN, pass);
  // The status changes some time after the second prompt closes, so callers may rely on the
  // unlocked state only once this wait is over.
  await waitFor(() => expect(status()).toBe('Unlocked'));
}

beforeEach(() => {
  // DialogHost is given no lookup as a prop, so the language is set in the store before it is
  // drawn; the helpers look for English button names.
  useStore.setState({ lang: 'en' });
  render(<DialogHost />);
});
// The unlocked state lives outside the components, so unmounting does not clear it and it would
// carry over into the next test.
afterEach(() => lockPresentationCrypto());

describe('MessagePrivacySettings', () => {
  it('a fresh device shows OFF, appearance buddha selectable, no auto-lock or disable row', () => {
    render(<MessagePrivacySettings onBack={() => {}} t={en} />);
    expect(status()).toBe('OFF');
    expect(codecSelect().value).toBe('buddha');
    // The appearance can be chosen while the layer is off; the enable test below shows the select
    // disabled once it is on.
    expect(codecSelect().disabled).toBe(false);
    expect(Array.from(codecSelect().options).map((o) => o.textContent)).toEqual([
      'Buddhist text',
      'Random Chinese',
      'I Ching symbols',
      'Hangul',
      'Egyptian hieroglyphs',
      'Cuneiform',
      'Core values text',
      'Letters and numbers',
    ]);
    expect(screen.queryByTestId('presentation-disable-row')).toBeNull();
  });

  // For second, undefined means no second prompt is expected, while null means it appears and is
  // cancelled. A cancelled or empty first entry ends without a notice, but a cancelled second one
  // counts as a mismatch. The length is reported only after both entries: "1234567" is seven
  // characters, yet the second prompt still appears.
  it.each([
    { name: 'cancelled first entry', first: null, second: undefined, shown: undefined },
    { name: 'empty first entry', first: '', second: undefined, shown: undefined },
    {
      name: 'different second entry',
      first: 'abcdefgh',
      second: 'abcdefgX',
      shown: 'Passwords do not match',
    },
    { name: 'cancelled second entry', first: 'abcdefgh', second: null, shown: 'Passwords do not match' },
    {
      name: 'seven characters twice',
      first: '1234567',
      second: '1234567',
      shown: 'Password must be at least 8 characters',
    },
  ])('enabling with $name leaves the layer off', async ({ first, second, shown }) => {
    render(<MessagePrivacySettings onBack={() => {}} t={en} />);
    fireEvent.click(screen.getByTestId('presentation-state-row'));
    await answer(SET, first);
    if (second !== undefined) await answer(AGAIN, second);
    if (shown) await message(shown);
    // Lets pending promise callbacks run first, so that the missing dialog below is not just one
    // that had yet to open.
    await act(() => Promise.resolve());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(getPresentationSettings().enabled).toBe(false);
    expect(status()).toBe('OFF');
  });

  it('enable, auto-lock choices, lock, wrong unlock, disable while locked', async () => {
    render(<MessagePrivacySettings onBack={() => {}} t={en} />);
    // Chosen before enabling, because the select is disabled afterwards. The end of the test
    // checks that the choice outlives both enabling and disabling.
    fireEvent.change(codecSelect(), { target: { value: 'hangul' } });
    await enable();
    expect(codecSelect().disabled).toBe(true);
    const lock = screen.getByLabelText('Auto-lock after leaving foreground') as HTMLSelectElement;
    expect(Array.from(lock.options).map((o) => o.textContent)).toEqual([
      '5 minutes',
      '15 minutes',
      '30 minutes',
      '1 hour',
    ]);
    expect(lock.value).toBe('5');
    // The option value is text in minutes, and the setting is stored as a number: "60", shown as 1
    // hour, becomes 60.
    fireEvent.change(lock, { target: { value: '60' } });
    expect(getPresentationSettings().lockMinutes).toBe(60);

    fireEvent.click(screen.getByTestId('presentation-state-row'));
    await waitFor(() => expect(status()).toBe('Locked'));
    expect(screen.getByText('Enter password to unlock')).toBeTruthy();
    expect(screen.getByTestId('presentation-disable-row')).toBeTruthy();

    // The same row that locked the layer now opens the unlock prompt, as the state is Locked.
    fireEvent.click(screen.getByTestId('presentation-state-row'));
    await answer('Enter the unlock password', 'wrong password');
    await message('Incorrect password. Only the styled ciphertext can be shown.');
    expect(status()).toBe('Locked');

    // Disabling does not need an unlock first; the password given in its own prompt is enough.
    fireEvent.click(screen.getByTestId('presentation-disable-row'));
    await answer('Enter the extra password to disable encryption', 'correct horse');
    await waitFor(() => expect(status()).toBe('OFF'));
    expect(isPresentationUnlocked()).toBe(false);
    expect(codecSelect().value).toBe('hangul');
    // Disabling turns off the enabled flag but keeps the appearance and the lock time for the next
    // use.
    expect(getPresentationSettings()).toMatchObject({ enabled: false, codec: 'hangul', lockMinutes: 60 });
  });

  it('follows a lock from elsewhere without reopening; the right password unlocks', async () => {
    render(<MessagePrivacySettings onBack={() => {}} t={en} />);
    await enable();
    // The lock is called directly and not through the page, so the changed status shows that the
    // page follows the shared state. act applies the resulting render before the assertion.
    act(() => lockPresentationCrypto());
    expect(status()).toBe('Locked');
    fireEvent.click(screen.getByTestId('presentation-state-row'));
    await answer('Enter the unlock password', 'correct horse');
    await waitFor(() => expect(status()).toBe('Unlocked'));
  });

  it('a wrong password at the disable row keeps the layer on', async () => {
    render(<MessagePrivacySettings onBack={() => {}} t={en} />);
    await enable();
    fireEvent.click(screen.getByTestId('presentation-disable-row'));
    await answer('Enter the extra password to disable encryption', 'not it at all');
    await message('Incorrect password. Only the styled ciphertext can be shown.');
    expect(getPresentationSettings().enabled).toBe(true);
    // The settings text in localStorage is checked too, so a refused disable must leave the saved
    // copy enabled as well as the one returned by the getter.
    expect(localStorage.getItem(SETTINGS_KEY)).toContain('"enabled":true');
  });
});
