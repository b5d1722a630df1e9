/*
 * Drives the dialog layer through a fake shell: a test asks shell.dialogs a question, the mounted
 * host draws it, and a button or key settles the promise that the question returned. The shell has
 * to be installed before the host renders, because the host looks it up while rendering. Answers
 * are collected from the promises, so the tests check what the caller receives as well as what
 * stays on screen.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeShell, type FakeShell } from '../platform/testing/fakeShell';
import { setShellForTests } from '../platform/shell';
import { useStore } from '../core/store';
import { DialogHost } from './DialogHost';

let shell: FakeShell;

beforeEach(() => {
  shell = createFakeShell({ native: false });
  setShellForTests(shell);
  useStore.setState({ lang: 'en' });
});
afterEach(() => setShellForTests(null));

function page() {
  // The opener is a focusable element outside the dialog; the focus test needs it as the place to
  // return to.
  return render(
    <>
      <button type="button" data-testid="opener">
        open
      </button>
      <DialogHost />
    </>,
  );
}

const dialog = () => screen.getByTestId('app-dialog');
/**
 * The async act lets the promise callbacks behind the click run before the next expectation reads
 * the answer.
 */
const press = (name: string) => act(async () => void fireEvent.click(screen.getByRole('button', { name })));

describe('DialogHost', () => {
  it.each([
    { kind: 'confirm', press: 'OK', expected: true },
    { kind: 'confirm', press: 'Cancel', expected: false },
    { kind: 'alert', press: 'OK', expected: undefined },
  ] as const)('a $kind answered with $press gives $expected', async ({ kind, press: button, expected }) => {
    page();
    // Starts at a value no dialog gives. An alert answers undefined, so an undefined start would
    // let that row pass unanswered.
    let answer: unknown = 'pending';
    void act(() => void shell.dialogs[kind]('Delete the card?').then((v) => (answer = v)));
    const shown = await screen.findByRole('alertdialog', { name: 'Delete the card?' });
    expect(shown.getAttribute('aria-modal')).toBe('true');
    expect(
      within(shown)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(kind === 'alert' ? ['OK'] : ['Cancel', 'OK']);
    await press(button);
    expect(answer).toBe(expected);
    expect(screen.queryByTestId('app-dialog')).toBeNull();
  });

  it('Escape cancels a confirmation and a password entry', async () => {
    page();
    const answers: unknown[] = [];
    // Both are asked before either is answered, so the password entry waits its turn and appears
    // only after the first Escape.
    await act(async () => {
      void shell.dialogs.confirm('Leave the group?').then((v) => answers.push(v));
      void shell.dialogs.password('Password').then((v) => answers.push(v));
    });
    fireEvent.keyDown(dialog(), { key: 'Escape' });
    const entry = await screen.findByRole('dialog', { name: 'Password' });
    fireEvent.change(screen.getByTestId('password-dialog-input'), { target: { value: 'typed' } });
    await act(async () => void fireEvent.keyDown(entry, { key: 'Escape' }));
    // A cancelled confirmation gives false and a cancelled password entry gives null; the text
    // typed before Escape is dropped.
    expect(answers).toEqual([false, null]);
  });

  it('a password entry is masked, takes the focus, and hands over what was typed', async () => {
    page();
    let answer: unknown = 'pending';
    await act(async () => void shell.dialogs.password('Enter the password').then((v) => (answer = v)));
    const input = screen.getByTestId('password-dialog-input') as HTMLInputElement;
    expect(input.type).toBe('password');
    expect(document.activeElement).toBe(input);
    fireEvent.change(input, { target: { value: 'correct horse' } });
    await act(async () => void fireEvent.submit(dialog()));
    expect(answer).toBe('correct horse');
  });

  it('focus goes to OK, stays inside on Tab, and returns to the page once answered', async () => {
    page();
    const opener = screen.getByTestId('opener');
    // The card notes the focused element when it mounts, so the opener must hold the focus before
    // the question is asked.
    opener.focus();
    await act(async () => void shell.dialogs.confirm('Sure?'));
    const [cancel, ok] = within(dialog()).getAllByRole('button');
    expect(document.activeElement).toBe(ok);
    // A simulated key press moves no focus by itself, so the wrap from OK, the last control, to
    // Cancel, the first, is the work of the dialog's own key handler.
    fireEvent.keyDown(dialog(), { key: 'Tab' });
    expect(document.activeElement).toBe(cancel);
    fireEvent.keyDown(dialog(), { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(ok);
    await press('OK');
    expect(document.activeElement).toBe(opener);
  });

  it('shows queued dialogs one after another, each with its own lines and a fresh entry', async () => {
    page();
    await act(async () => {
      void shell.dialogs.password('First');
      void shell.dialogs.alert('确认申请提现 ¥10.00 到 招商银行 **** 1234？\n实际到账 ¥10.00。');
      void shell.dialogs.password('Second');
    });
    fireEvent.change(screen.getByTestId('password-dialog-input'), { target: { value: 'one' } });
    await press('OK');
    expect(screen.getByTestId('app-dialog-text').textContent).toBe(
      '确认申请提现 ¥10.00 到 招商银行 **** 1234？\n实际到账 ¥10.00。',
    );
    await press('OK');
    expect(screen.getByRole('dialog', { name: 'Second' })).toBeTruthy();
    // This field would still read 'one' if the card's state were carried over from the first
    // entry.
    expect((screen.getByTestId('password-dialog-input') as HTMLInputElement).value).toBe('');
  });

  it('labels its buttons in the interface language', async () => {
    useStore.setState({ lang: 'ko' });
    page();
    await act(async () => void shell.dialogs.confirm('?'));
    expect(
      within(dialog())
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['취소', '확인']);
  });
});
