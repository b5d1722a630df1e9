/*
 * Seeds the real store with friends, groups and messages, sweeps at a fixed time and reads back
 * which messages survive. The timer case fakes the clock as well, so that the interval can be run
 * without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../core/store';
import { CLEANUP_INTERVAL_MS, startAutoDeleteCleanup, sweepExpiredMessages } from './autoDeleteSweep';
import { friend, group, signIn } from './testing/pipelineFixture';

const st = () => useStore.getState();
/**
 * Periods are in seconds while message times are in milliseconds, hence the factor of 1000
 * wherever an age is taken from NOW.
 */
const DAY_S = 86_400;
const NOW = 1_800_000_000_000;

beforeEach(async () => {
  await signIn({ keys: false });
});
// Puts the real clock back even when a case fails before its end.
afterEach(() => vi.useRealTimers());

describe('auto-delete sweep', () => {
  // The limit itself counts as expired: at 86,400 s the message goes, at 86,399 s it stays.
  it.each([
    ['exactly one period old', DAY_S, false],
    ['one second younger', DAY_S - 1, true],
  ])('a message %s is kept: %s', (_name, ageS, kept) => {
    st().setFriends([friend('bob', { auto_delete: DAY_S })]);
    st().setMessages('bob', [{ id: 'a', ts: NOW - ageS * 1000 }]);
    sweepExpiredMessages(NOW);
    expect(st().messages.bob.length).toBe(kept ? 1 : 0);
  });

  it('a group id takes the group period; strangers, periods of 0 and messages without a time', () => {
    // The friend sharing the id g1 has a period of 0, so g1 is swept only if the group's period
    // wins.
    st().setFriends([friend('g1', { auto_delete: 0 }), friend('bob')]);
    st().setGroups([group('g1', { auto_delete: DAY_S })]);
    const old = { id: 'old', ts: NOW - 2 * DAY_S * 1000 };
    st().setMessages('g1', [old, { id: 'untimed' }, { id: 'fresh', ts: NOW }]);
    st().setMessages('bob', [old]);
    st().setMessages('stranger', [old]);
    sweepExpiredMessages(NOW);
    expect(st().messages.g1.map((m) => m.id)).toEqual(['fresh']);
    expect(st().messages.bob).toEqual([old]);
    expect(st().messages.stranger).toEqual([old]);
  });

  it('a period set later removes older messages within a minute, without reopening anything', () => {
    vi.useFakeTimers({ now: NOW });
    st().setFriends([friend('bob')]);
    st().setMessages('bob', [{ id: 'a', ts: NOW - 2 * DAY_S * 1000 }]);
    const stop = startAutoDeleteCleanup();
    // The sweep made on starting finds no period for bob and leaves the old message.
    expect(st().messages.bob).toHaveLength(1);
    st().setFriends([friend('bob', { auto_delete: DAY_S })]);
    vi.advanceTimersByTime(CLEANUP_INTERVAL_MS);
    expect(st().messages.bob).toHaveLength(0);
    stop();
  });
});
