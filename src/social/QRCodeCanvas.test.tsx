/*
 * Checks when and with what the canvas component calls the QR generator, which is mocked, so no
 * pixels are looked at. The mock is shared by all tests and must be cleared before each, because
 * they count its calls.
 */
import { render } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { QRCodeCanvas } from './QRCodeCanvas';

/**
 * Hoisted together with vi.mock, whose factory runs before the imports; a plain constant would not
 * be ready yet.
 */
const toCanvas = vi.hoisted(() => vi.fn((..._args: unknown[]) => Promise.resolve()));
vi.mock('qrcode', () => ({ default: { toCanvas } }));

beforeEach(() => toCanvas.mockClear());

describe('QRCodeCanvas', () => {
  // An omitted size falls back to a width of 200.
  it.each([
    { size: undefined, width: 200 },
    { size: 220, width: 220 },
  ])('draws the text $size px wide, black on white with a 2-module margin', ({ size, width }) => {
    const { getByTestId } = render(<QRCodeCanvas data="kestrovaplus://friend/42" size={size} />);
    expect(toCanvas).toHaveBeenCalledTimes(1);
    expect(toCanvas).toHaveBeenCalledWith(getByTestId('qr-canvas'), 'kestrovaplus://friend/42', {
      width,
      margin: 2,
      color: { dark: '#000000', light: '#ffffff' },
    });
  });

  it('draws nothing for an empty text and keeps the last drawing when the text empties', () => {
    const view = render(<QRCodeCanvas data="" />);
    expect(toCanvas).not.toHaveBeenCalled();
    view.rerender(<QRCodeCanvas data="a" />);
    // The count stays 1: the empty text neither draws nor clears.
    view.rerender(<QRCodeCanvas data="" />);
    expect(toCanvas).toHaveBeenCalledTimes(1);
  });

  it('redraws when the text or the size changes, not on an unrelated render', () => {
    const view = render(<QRCodeCanvas data="a" size={180} />);
    // Same text and size, so four renders give three drawings.
    view.rerender(<QRCodeCanvas data="a" size={180} />);
    view.rerender(<QRCodeCanvas data="b" size={180} />);
    view.rerender(<QRCodeCanvas data="b" size={200} />);
    expect(toCanvas.mock.calls.map((call) => [call[1], (call[2] as { width: number }).width])).toEqual([
      ['a', 180],
      ['b', 180],
      ['b', 200],
    ]);
  });

  it('swallows a generator failure', async () => {
    // Applies to the next call only; later calls resolve again.
    toCanvas.mockRejectedValueOnce(new Error('too long'));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    render(<QRCodeCanvas data="x" />);
    // Node reports an unhandled rejection before a zero timer fires, so this wait is long enough
    // to catch one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
