/*
 * Checks the grid's tile choice, order and column count, and the duration text, with plain made-up
 * tiles.
 */
import { describe, expect, it } from 'vitest';
import { formatMeetingDuration } from './meetingDuration';
import { stageLayout, type Tile } from './meetingStage';

const tile = (peerId: string, isHost = false): Tile => ({
  peerId,
  nickname: peerId,
  avatar: null,
  stream: null,
  isMuted: false,
  isCameraOff: false,
  isSpeaking: false,
  isHost,
});
/**
 * The first tile is the user's own, "me"; the others are "p1", "p2" and so on, and `hosts` lists
 * positions. With hosts [3, 5], p3 and p5 are hosts.
 */
const people = (n: number, hosts: number[] = []) =>
  Array.from({ length: n }, (_, i) => tile(i === 0 ? 'me' : `p${i}`, hosts.includes(i)));

describe('stageLayout', () => {
  // In the first row six of seven tiles fit a lecture, so p6 is the one hidden, and six tiles need
  // three columns.
  it.each([
    [
      'seven in lecture: hosts first, six shown',
      7,
      [3, 5],
      'lecture',
      ['p3', 'p5', 'me', 'p1', 'p2', 'p4'],
      1,
      3,
    ],
    [
      'seven in discussion: all, own first',
      7,
      [3, 5],
      'discussion',
      ['me', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6'],
      0,
      3,
    ],
    ['seventeen in discussion: sixteen shown', 17, [], 'discussion', people(16).map((x) => x.peerId), 1, 4],
    ['alone', 1, [], 'discussion', ['me'], 0, 1],
    ['two', 2, [], 'discussion', ['me', 'p1'], 0, 2],
    ['an unknown mode reads as discussion', 5, [4], 'panel', ['me', 'p1', 'p2', 'p3', 'p4'], 0, 3],
  ])('%s', (_name, n, hosts, mode, ids, hidden, columns) => {
    const layout = stageLayout(people(n, hosts), mode);
    expect(layout.shown.map((x) => x.peerId)).toEqual(ids);
    expect([layout.hidden, layout.columns]).toEqual([hidden, columns]);
  });
});

describe('formatMeetingDuration', () => {
  // 3599 is the last value without an hours part.
  it.each([
    [0, '00:00'],
    [125, '02:05'],
    [3599, '59:59'],
    [3725, '01:02:05'],
  ])('%s s shows %s', (s, text) => expect(formatMeetingDuration(s)).toBe(text));
});
