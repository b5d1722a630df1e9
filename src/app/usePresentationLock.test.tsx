/*
 * Checks the two jobs of the hook: passing foreground and background changes to the lock, and
 * hiding opened texts again when the layer reports a change. The crypto module is mocked, while
 * the store and the re-hiding code are real, so the message cases assert on store state.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PRESENTATION_STATE_EVENT, SETTINGS_KEY } from '../crypto/presentationSettings';
import { createFakeShell } from '../platform/testing/fakeShell';
import { setShellForTests } from '../platform/shell';
import { useStore } from '../core/store';
import { usePresentationLock } from './usePresentationLock';

/**
 * The mocks read these fields through h at call time, so beforeEach may assign a new array or map
 * and they still see it.
 */
const h = vi.hoisted(() => ({
  appState: [] as boolean[],
  unlocked: false,
  remembered: new Map<string, string>(),
}));

vi.mock('../crypto/presentationCrypto', () => ({
  handlePresentationAppState: (active: boolean) => h.appState.push(active),
  isPresentationUnlocked: () => h.unlocked,
  presentationCiphertextForPlaintext: (text: string) => h.remembered.get(text),
}));

function Host() {
  usePresentationLock();
  return null;
}

function setVisibility(state: 'visible' | 'hidden') {
  // An own property shadows the document's built-in getter; it must be configurable, or the second
  // call could not redefine it.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  h.appState = [];
  h.unlocked = false;
  h.remembered = new Map([['hello', '富强民主']]);
  localStorage.setItem(SETTINGS_KEY, JSON.stringify({ enabled: true, codec: 'values', lockMinutes: 5 }));
  useStore.setState({
    messages: {
      u2: [
        { id: 'm1', decrypted: 'hello' },
        { id: 'm2', decrypted: 'no remembered form' },
        { id: 'm3', ciphertext: 'c' },
      ],
    },
  });
});
afterEach(() => setShellForTests(null));

describe('usePresentationLock', () => {
  it('tells the lock about visibility changes until closed', () => {
    setShellForTests(createFakeShell({ native: false }));
    const { unmount } = render(<Host />);
    setVisibility('hidden');
    setVisibility('visible');
    unmount();
    setVisibility('hidden');
    expect(h.appState).toEqual([false, true]);
  });

  it('also follows the native shell app state', () => {
    const shell = createFakeShell({ native: true });
    setShellForTests(shell);
    const { unmount } = render(<Host />);
    // No visibility event is dispatched in this test, so the recorded values can come from the
    // shell's listener alone.
    shell.emitAppState(false);
    shell.emitAppState(true);
    unmount();
    shell.emitAppState(false);
    expect(h.appState).toEqual([false, true]);
  });

  it('re-hides opened texts in memory when the layer locks', () => {
    setShellForTests(createFakeShell({ native: false }));
    render(<Host />);
    const before = localStorage.getItem('ks_msg_cache');
    act(() => {
      window.dispatchEvent(new Event(PRESENTATION_STATE_EVENT));
    });
    // "hello" has a remembered ciphertext and is replaced by it; m2 has none, so its opened text
    // is dropped altogether; m3 was never opened and stays as it was.
    expect(useStore.getState().messages.u2).toEqual([
      { id: 'm1', decrypted: '富强民主' },
      { id: 'm2' },
      { id: 'm3', ciphertext: 'c' },
    ]);
    // The change is confined to memory: the stored message cache must read the same as before the
    // event.
    expect(localStorage.getItem('ks_msg_cache')).toBe(before);
  });

  it('leaves texts alone while the layer is unlocked', () => {
    setShellForTests(createFakeShell({ native: false }));
    h.unlocked = true;
    render(<Host />);
    const before = useStore.getState().messages;
    window.dispatchEvent(new Event(PRESENTATION_STATE_EVENT));
    // Compares by reference, so even an equal copy written to the store would fail.
    expect(useStore.getState().messages).toBe(before);
  });
});
