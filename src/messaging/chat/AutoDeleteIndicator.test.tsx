/*
 * Opens the auto-delete sheet through its header button and checks who is offered the periods and
 * what a choice passes on. The storing function is replaced by a recorder, so the cases look at
 * its arguments and at the rendered sheet, not at a changed period.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../../core/store';
import { AutoDeleteIndicator } from './AutoDeleteIndicator';

/**
 * Vitest moves vi.mock above the imports, so the array its factory uses has to be hoisted with it.
 */
const fake = vi.hoisted(() => ({ calls: [] as unknown[][] }));
vi.mock('./setAutoDelete', () => ({
  setAutoDelete: async (...args: unknown[]) => {
    fake.calls.push(args);
  },
}));

beforeEach(() => {
  useStore.setState({ lang: 'en' });
  fake.calls.length = 0;
});

function open(props: { isGroup: boolean; isOwner: boolean; periodSeconds?: number }) {
  render(<AutoDeleteIndicator chatId="c1" periodSeconds={props.periodSeconds ?? 0} {...props} />);
  // With a period set the button has no aria-label and is named by its visible notice, so the name
  // to look for differs.
  fireEvent.click(
    screen.getByRole('button', { name: props.periodSeconds ? /auto-delete after/ : 'Auto-Delete Messages' }),
  );
}

describe('the auto-delete setting', () => {
  it.each([
    ['a private chat: either party chooses', false, false, 'Both parties can set', true],
    ['a group owner chooses', true, true, 'Only the group owner can set', true],
    ['a group member only reads who may', true, false, 'Only the group owner can set', false],
  ])('%s', (_case, isGroup, isOwner, desc, canChoose) => {
    open({ isGroup, isOwner });
    expect(screen.getByRole('dialog', { name: 'Auto-Delete Messages' }).textContent).toContain(desc);
    expect(screen.queryByRole('button', { name: '1 day' }) !== null).toBe(canChoose);
    expect(screen.queryByText('Only the group owner can change this setting') !== null).toBe(!canChoose);
  });

  it('lists the five periods in order, marks the current one, and stores a choice', () => {
    open({ isGroup: true, isOwner: true, periodSeconds: 259200 });
    // The class singles out the period buttons from the header button, the backdrop and Cancel.
    const options = screen
      .getAllByRole('button', { pressed: undefined })
      .filter((b) => b.className === 'auto-delete-option');
    expect(options.map((b) => b.textContent)).toEqual(['Off', '1 day', '3 days✓', '7 days', '30 days']);
    fireEvent.click(screen.getByRole('button', { name: '7 days' }));
    // Seven days are 7 × 86,400 = 604,800 seconds.
    expect(fake.calls).toEqual([['c1', true, 604800]]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
