/*
 * Exercises the message sound and the ring against a recording audio context under fake timers, so
 * exact schedules are compared without real sound or waiting. Every case starts with an empty
 * instance list and a reset message output; the sound code then builds its contexts through the
 * stubbed global, and the cases read back what was recorded on them. The ring is stopped after
 * each case while the stubs are still in place, because its repetition outlives the call that
 * started it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioContext } from './testing/fakeAudioContext';
import { playMessageSound, resetMessageSoundForTests } from './messageSound';
import { isRinging, playCallRingtone, playRingBurst, stopRingtone } from './ringtone';

beforeEach(() => {
  vi.useFakeTimers();
  FakeAudioContext.instances = [];
  vi.stubGlobal('AudioContext', FakeAudioContext);
  // The message output is kept between calls, so without this reset a later case would play on a
  // context that is no longer in the emptied list.
  resetMessageSoundForTests();
});
afterEach(() => {
  stopRingtone();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('playMessageSound', () => {
  it('plays 880 Hz then 1175 Hz sine tones on the schedule', () => {
    playMessageSound();
    const [ctx] = FakeAudioContext.instances;
    expect(ctx.oscillators.every((o) => o.type === 'sine')).toBe(true);
    // The fake clock stands at 10, so the second tone starts 0.1 s after the first and overlaps
    // its last 0.05 s.
    expect(ctx.tones()).toEqual([
      [880, 10, 10.15, 0.15, 0.001, 10.15],
      [1175, 10.1, 10.3, 0.12, 0.001, 10.3],
    ]);
  });

  it('keeps one output for every sound and wakes it when suspended', () => {
    playMessageSound();
    const [ctx] = FakeAudioContext.instances;
    ctx.state = 'suspended';
    ctx.currentTime = 20;
    playMessageSound();
    expect(FakeAudioContext.instances).toHaveLength(1);
    expect(ctx.resumed).toBe(1);
    // The first call filled indexes 0 and 1, so index 2 is the first tone of the second call,
    // placed at the moved clock.
    expect(ctx.oscillators[2].start).toBe(20);
  });

  it.each([
    ['no audio output on the platform', () => vi.stubGlobal('AudioContext', undefined)],
    [
      'an output that refuses to build',
      () =>
        vi.stubGlobal(
          'AudioContext',
          class {
            constructor() {
              throw new Error('no device');
            }
          },
        ),
    ],
  ])('is silent with %s', (_label, arrange) => {
    arrange();
    expect(() => playMessageSound()).not.toThrow();
  });
});

describe('the ring', () => {
  // Beeps start 0.2 s apart and last 0.18 s, which leaves 0.02 s of silence between them; with t =
  // 10 the last one ends at 10.78.
  const burst = (t: number) => [
    [440, t, t + 0.18, 0.2, 0.001, t + 0.18],
    [500, t + 0.2, t + 0.38, 0.2, 0.001, t + 0.38],
    [440, t + 0.4, t + 0.58, 0.2, 0.001, t + 0.58],
    [500, t + 0.6, t + 0.78, 0.2, 0.001, t + 0.78],
  ];

  it('plays one burst of four alternating beeps', () => {
    playRingBurst();
    const [ctx] = FakeAudioContext.instances;
    // `tones()` rounds its times to the millisecond, so the computed sums get the same rounding or
    // floating-point residue would break the comparison.
    expect(ctx.tones()).toEqual(burst(10).map((row) => row.map((x) => Math.round(x * 1000) / 1000)));
  });

  it('bursts at once and every 1200 ms on one output until stopped, then closes it', () => {
    playCallRingtone();
    const [ctx] = FakeAudioContext.instances;
    expect(ctx.oscillators).toHaveLength(4);
    vi.advanceTimersByTime(1199);
    expect(ctx.oscillators).toHaveLength(4);
    vi.advanceTimersByTime(1);
    // Bursts have now come at 0, 1200 and 2400 ms: 3 × 4 = 12 oscillators.
    vi.advanceTimersByTime(1200);
    expect(ctx.oscillators).toHaveLength(12);
    stopRingtone();
    expect([ctx.closed, isRinging()]).toEqual([1, false]);
    vi.advanceTimersByTime(5000);
    expect(ctx.oscillators).toHaveLength(12);
    expect(FakeAudioContext.instances).toHaveLength(1);
  });

  it('runs one repetition when started twice, on a fresh output', () => {
    playCallRingtone();
    playCallRingtone();
    const [first, second] = FakeAudioContext.instances;
    expect(first.closed).toBe(1);
    vi.advanceTimersByTime(1200);
    // The first output keeps only its immediate burst; the second has its own plus the one at 1200
    // ms.
    expect([first.oscillators.length, second.oscillators.length]).toEqual([4, 8]);
  });

  it('is one ring for calls and meetings: one stop silences both callers', () => {
    playCallRingtone(); // an incoming call
    playCallRingtone(); // a meeting invite while it rings
    stopRingtone(); // the call is answered
    vi.advanceTimersByTime(6000);
    const total = FakeAudioContext.instances.reduce((n, c) => n + c.oscillators.length, 0);
    expect(total).toBe(8);
    expect(isRinging()).toBe(false);
  });

  it('ignores an output that fails to close', () => {
    playCallRingtone();
    const [ctx] = FakeAudioContext.instances;
    ctx.close = () => Promise.reject(new Error('already closed'));
    expect(() => stopRingtone()).not.toThrow();
    expect(isRinging()).toBe(false);
  });
});
