/*
 * Checks the dialog queue from both sides: the caller who awaits an answer and the screen that
 * shows the current dialog and answers it by id. Each test makes its own queue, so no dialog
 * carries over. Together they fix the value each kind resolves to, the order of showing, and what
 * happens to late answers and to cancelling.
 */
import { describe, expect, it } from 'vitest';
import { createDialogQueue, type DialogQueue } from './dialogs';

/** Answers whatever is on screen, as a person tapping would, and reports what it saw. */
function tap(queue: DialogQueue, ok: boolean, value?: string): string {
  const d = queue.current();
  if (!d) throw new Error('no dialog on screen');
  queue.answer(d.id, ok, value);
  return `${d.kind}:${d.text}`;
}

describe('dialog queue', () => {
  // An alert resolves to undefined either way. A password gives null for an empty entry as well as
  // for Cancel, even if text was typed before cancelling.
  it.each([
    ['confirm', true, undefined, true],
    ['confirm', false, undefined, false],
    ['alert', true, undefined, undefined],
    ['alert', false, undefined, undefined],
    ['password', true, 'secret pass', 'secret pass'],
    ['password', true, '', null],
    ['password', false, 'typed then cancelled', null],
  ] as const)('a %s answered %s (%j) gives %j', async (kind, ok, value, expected) => {
    const queue = createDialogQueue();
    const answer = queue[kind]('Sure?');
    expect(tap(queue, ok, value)).toBe(`${kind}:Sure?`);
    await expect(answer).resolves.toBe(expected);
    expect(queue.current()).toBeNull();
  });

  it('shows one dialog at a time, in the order they were asked for', async () => {
    const queue = createDialogQueue();
    const seen: string[] = [];
    // Notes the text on screen at each notification, with '-' for an empty screen.
    queue.subscribe(() => seen.push(queue.current()?.text ?? '-'));
    const first = queue.confirm('first');
    const second = queue.alert('second');
    const third = queue.confirm('third');
    // Three were asked for but one notification came: a dialog that has to wait does not announce
    // itself.
    expect(seen).toEqual(['first']);
    expect([tap(queue, true), tap(queue, true), tap(queue, false)]).toEqual([
      'confirm:first',
      'alert:second',
      'confirm:third',
    ]);
    expect(await Promise.all([first, second, third])).toEqual([true, undefined, false]);
    expect(seen).toEqual(['first', 'second', 'third', '-']);
  });

  it('ignores an answer for a dialog that is no longer on screen', async () => {
    const queue = createDialogQueue();
    const first = queue.confirm('first');
    const stale = queue.current()!.id;
    queue.answer(stale, false);
    const second = queue.confirm('second');
    // The old id is answered with true while the second dialog is showing. It must neither close
    // that dialog nor change the first answer, which stays false.
    queue.answer(stale, true);
    expect(queue.current()?.text).toBe('second');
    await expect(first).resolves.toBe(false);
    tap(queue, true);
    await expect(second).resolves.toBe(true);
  });

  it('keeps line feeds and turns a non-text into its text', () => {
    const queue = createDialogQueue();
    void queue.confirm('line one\nline two');
    expect(queue.current()?.text).toBe('line one\nline two');
    // Clears the first dialog; otherwise the alert would wait behind it and current() would still
    // show the old text.
    queue.cancelAll();
    void queue.alert(42 as unknown as string);
    expect(queue.current()?.text).toBe('42');
  });

  it('cancelling all settles the one shown and those waiting, each as Cancel', async () => {
    const queue = createDialogQueue();
    // Only 'a' is on screen and the other two are waiting, so this covers both; Cancel means
    // false, null and undefined for the three kinds.
    const answers = Promise.all([queue.confirm('a'), queue.password('b'), queue.alert('c')]);
    queue.cancelAll();
    expect(await answers).toEqual([false, null, undefined]);
    expect(queue.current()).toBeNull();
  });
});
