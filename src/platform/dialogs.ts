import type { Unsubscribe } from './shell';

export type DialogKind = 'alert' | 'confirm' | 'password';

/** One question on screen; the caller's text stands as it was given, line feeds included. */
export interface OpenDialog {
  readonly id: number;
  readonly kind: DialogKind;
  readonly text: string;
}

/** The modal dialogs of the app: awaited, one on screen at a time, the next waiting its turn. */
export interface Dialogs {
  /** Resolves once the one button was pressed. */
  alert(text: string): Promise<void>;
  /** True for OK, false for Cancel. */
  confirm(text: string): Promise<boolean>;
  /** The masked entry as typed, or null for Cancel or an empty entry. */
  password(text: string): Promise<string | null>;
}

/** What draws the dialogs: reads the one on screen and hands back its answer. */
export interface DialogQueue extends Dialogs {
  current(): OpenDialog | null;
  subscribe(listener: () => void): Unsubscribe;
  /**
   * Settles the dialog `id` when it is still the one on screen: `ok` true is OK (with the typed
   * `value` for a password), false is Cancel. An alert settles either way.
   */
  answer(id: number, ok: boolean, value?: string): void;
  /** Cancels every dialog, shown or waiting, so no caller waits for ever. */
  cancelAll(): void;
}

interface Pending extends OpenDialog {
  settle(ok: boolean, value: string): void;
}

export function createDialogQueue(): DialogQueue {
  const waiting: Pending[] = [];
  const listeners = new Set<() => void>();
  let nextId = 0;

  const notify = () => {
    for (const l of Array.from(listeners)) l();
  };
  const open = (kind: DialogKind, text: string, settle: Pending['settle']) => {
    waiting.push({ id: ++nextId, kind, text: String(text), settle });
    if (waiting.length === 1) notify();
  };

  return {
    alert: (text) => new Promise<void>((resolve) => open('alert', text, () => resolve())),
    confirm: (text) => new Promise<boolean>((resolve) => open('confirm', text, (ok) => resolve(ok))),
    password: (text) =>
      new Promise<string | null>((resolve) =>
        open('password', text, (ok, value) => resolve(ok && value !== '' ? value : null)),
      ),
    current: () => waiting[0] ?? null,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    answer(id, ok, value = '') {
      const shown = waiting[0];
      if (!shown || shown.id !== id) return;
      waiting.shift();
      shown.settle(ok, value);
      notify();
    },
    cancelAll() {
      if (waiting.length === 0) return;
      for (const d of waiting.splice(0)) d.settle(false, '');
      notify();
    },
  };
}
