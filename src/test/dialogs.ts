import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { createElement } from 'react';
import { expect, onTestFinished } from 'vitest';
import { DialogHost } from '../app/DialogHost';
import type { DialogKind } from '../platform/dialogs';
import { getShell } from '../platform/shell';

export interface SeenDialog {
  kind: DialogKind;
  text: string;
}

/**
 * Draws the app's dialog layer beside the screen under test and records every dialog opened, in
 * order. Alerts are acknowledged as they open (after `onAlert`, for a test that looks at the
 * moment one shows); confirmations and password entries wait to be answered on screen.
 */
export function captureDialogs(onAlert?: (text: string) => void): SeenDialog[] {
  const seen: SeenDialog[] = [];
  const dialogs = getShell().dialogs;
  let last = 0;
  const look = () => {
    const d = dialogs.current();
    if (!d || d.id === last) return;
    last = d.id;
    seen.push({ kind: d.kind, text: d.text });
    if (d.kind !== 'alert') return;
    onAlert?.(d.text);
    dialogs.answer(d.id, true);
  };
  const stop = dialogs.subscribe(look);
  onTestFinished(stop);
  look();
  render(createElement(DialogHost));
  return seen;
}

/** Like `captureDialogs`, handing back only the alert texts, in order. */
export function captureAlerts(onAlert?: (text: string) => void): string[] {
  const alerts: string[] = [];
  captureDialogs((text) => {
    alerts.push(text);
    onAlert?.(text);
  });
  return alerts;
}

/** Waits for the confirmation on screen, checks that it asks exactly `text`, and taps OK or Cancel. */
export async function answerConfirm(text: string, ok: boolean): Promise<void> {
  const dialog = await screen.findByRole('alertdialog');
  expect(within(dialog).getByTestId('app-dialog-text').textContent).toBe(text);
  const button = within(dialog).getByTestId(ok ? 'app-dialog-ok' : 'app-dialog-cancel');
  await act(async () => void fireEvent.click(button));
}
