import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageViewer } from './ImageViewer';

const SRC = 'https://files.example/uploads/cat.png';

function open() {
  const onClose = vi.fn();
  render(<ImageViewer src={SRC} onClose={onClose} />);
  const area = screen.getByTestId('viewer-area');
  const img = area.querySelector('img')!;
  const scale = () => Number(img.dataset.scale);
  const offset = () =>
    img.style.transform
      .match(/translate\(([-\d.]+)px, ([-\d.]+)px\)/)!
      .slice(1)
      .map(Number);
  const finger = (x = 100, y = 100) => ({ clientX: x, clientY: y });
  const tap = (waitMs: number) => {
    act(() => vi.advanceTimersByTime(waitMs));
    fireEvent.touchStart(area, { touches: [finger()] });
    fireEvent.touchEnd(area, { touches: [] });
  };
  const pinch = (from: number, to: number) => {
    fireEvent.touchStart(area, { touches: [finger(0, 0), finger(from, 0)] });
    fireEvent.touchMove(area, { touches: [finger(0, 0), finger(to, 0)] });
    fireEvent.touchEnd(area, { touches: [] });
  };
  const click = (id: string) => fireEvent.click(screen.getByTestId(id));
  return { onClose, area, scale, offset, finger, tap, pinch, click };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ImageViewer taps', () => {
  it('two taps 250 ms apart zoom to 2.5, two more return to 1 centred', () => {
    const v = open();
    v.tap(1000);
    v.tap(250);
    expect(v.scale()).toBe(2.5);
    v.tap(1000);
    v.tap(250);
    expect(v.scale()).toBe(1);
    expect(v.offset()).toEqual([0, 0]);
  });

  it('taps 350 ms apart do not zoom', () => {
    const v = open();
    v.tap(1000);
    v.tap(350);
    v.tap(350);
    expect(v.scale()).toBe(1);
  });

  it('a third quick tap starts a new pair', () => {
    const v = open();
    v.tap(1000);
    v.tap(100);
    v.tap(100);
    expect(v.scale()).toBe(2.5);
  });
});

describe('ImageViewer pinch', () => {
  it.each([
    ['springs back from 0.85', 85, 1, false],
    ['closes at 0.8', 80, 0.8, true],
    ['keeps a zoom of 3', 300, 3, false],
    ['stops at 5', 900, 5, false],
  ])('%s', (_case, to, scale, closed) => {
    const v = open();
    v.pinch(100, to);
    expect(v.onClose).toHaveBeenCalledTimes(closed ? 1 : 0);
    if (!closed) expect(v.scale()).toBeCloseTo(scale);
  });
});

describe('ImageViewer wheel and buttons', () => {
  it('the wheel reaches 0.5 and stays there until a touch ends, which then closes', () => {
    const v = open();
    for (let i = 0; i < 5; i++) fireEvent.wheel(v.area, { deltaY: 40 });
    expect(v.scale()).toBeCloseTo(0.5);
    expect(v.onClose).not.toHaveBeenCalled();
    v.tap(1000);
    expect(v.onClose).toHaveBeenCalledTimes(1);
  });

  it('wheel up zooms in by 0.2', () => {
    const v = open();
    fireEvent.wheel(v.area, { deltaY: -40 });
    expect(v.scale()).toBeCloseTo(1.2);
  });

  it.each([
    ['zoom in from 4.8 gives 5', [480, 'in'], 5],
    ['zoom out from 0.7 gives 0.5', ['wheel', 'wheel', 'wheel', 'wheel-up', 'out'], 0.5],
  ] as const)('%s', (_case, steps, scale) => {
    const v = open();
    for (const step of steps) {
      if (step === 'wheel') fireEvent.wheel(v.area, { deltaY: 40 });
      else if (step === 'wheel-up') fireEvent.wheel(v.area, { deltaY: -40 });
      else if (step === 'in') v.click('viewer-zoom-in');
      else if (step === 'out') v.click('viewer-zoom-out');
      else v.pinch(100, step);
    }
    expect(v.scale()).toBeCloseTo(scale);
  });

  it('closes by its button and by a click on its own background only', () => {
    const v = open();
    fireEvent.click(v.area);
    expect(v.onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('dialog'));
    v.click('viewer-close');
    expect(v.onClose).toHaveBeenCalledTimes(2);
  });
});

describe('ImageViewer drag', () => {
  it('a one-finger drag at scale 1 does not move the image', () => {
    const v = open();
    fireEvent.touchStart(v.area, { touches: [v.finger(100, 100)] });
    fireEvent.touchMove(v.area, { touches: [v.finger(160, 140)] });
    expect(v.offset()).toEqual([0, 0]);
  });

  it('a zoomed image follows the finger and keeps its place afterwards', () => {
    const v = open();
    v.pinch(100, 200);
    act(() => vi.advanceTimersByTime(1000));
    fireEvent.touchStart(v.area, { touches: [v.finger(100, 100)] });
    fireEvent.touchMove(v.area, { touches: [v.finger(160, 140)] });
    fireEvent.touchEnd(v.area, { touches: [] });
    expect(v.offset()).toEqual([60, 40]);
    expect(v.scale()).toBe(2);
  });

  it('the mouse drags only while zoomed and stops when it leaves', () => {
    const v = open();
    fireEvent.mouseDown(v.area, { clientX: 10, clientY: 10 });
    fireEvent.mouseMove(v.area, { clientX: 50, clientY: 10 });
    expect(v.offset()).toEqual([0, 0]);
    fireEvent.doubleClick(v.area);
    fireEvent.mouseDown(v.area, { clientX: 10, clientY: 10 });
    fireEvent.mouseMove(v.area, { clientX: 50, clientY: 30 });
    fireEvent.mouseLeave(v.area);
    fireEvent.mouseMove(v.area, { clientX: 90, clientY: 90 });
    expect(v.offset()).toEqual([40, 20]);
  });
});
