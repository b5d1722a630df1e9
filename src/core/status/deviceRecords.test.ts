/*
 * Checks the records kept on the device: the cached server status, the readers of its fields, and
 * the list of notices already shown. The tests put raw text into localStorage or make its writes
 * fail, then go through the public functions. Damaged or unwritable storage must fall back to a
 * default rather than throw.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../test/memoryStorage';
import { CACHE_KEY, readCache, writeCache } from './statusCache';
import { markSeen, NOTICE_SEEN_KEY, readSeen } from './seenNotices';
import { canCreateGroup, isMaintenance, maintenanceMessage, type SystemStatus } from './SystemStatus';

describe('status cache', () => {
  it.each([
    ['absent', null, null],
    ['not JSON', '{oops', null],
    ['a list', '[true]', null],
    ['a number', '7', null],
    ['a record', '{"maintenance":true,"x":1}', { maintenance: true, x: 1 }],
  ])('reads %s as %j', (_label, raw, expected) => {
    if (raw !== null) localStorage.setItem(CACHE_KEY, raw);
    expect(readCache()).toEqual(expected);
  });

  it('ignores a full store', () => {
    (localStorage as MemoryStorage).failWrites = () => true;
    // `failWrites` sits on the shared storage object, so it is set back to null afterwards or
    // later tests could not write.
    expect(() => writeCache({ maintenance: true })).not.toThrow();
    (localStorage as MemoryStorage).failWrites = null;
  });
});

describe('status fields', () => {
  it.each([
    [null, false, '', true],
    [{}, false, '', true],
    [{ maintenance: true, maintenance_message: 'back at 5' }, true, 'back at 5', true],
    [{ maintenance: 'true', maintenance_message: 3 }, false, '', true],
    [{ can_create_group: false }, false, '', false],
    [{ can_create_group: true }, false, '', true],
  ])('%j: maintenance %s, message %j, groups %s', (raw, on, message, groups) => {
    // The cast lets badly typed rows through: the string 'true' is not maintenance, and the number
    // 3 gives an empty message.
    const status = raw as SystemStatus | null;
    expect([isMaintenance(status), maintenanceMessage(status), canCreateGroup(status)]).toEqual([
      on,
      message,
      groups,
    ]);
  });
});

describe('seen notices', () => {
  it('records a notice once and says so', () => {
    expect(markSeen('n1')).toBe(true);
    expect(markSeen('n1')).toBe(false);
    expect(markSeen(2)).toBe(true);
    // Ids keep their type through JSON, so 2 comes back as a number and not as '2'.
    expect(readSeen()).toEqual(['n1', 2]);
  });

  it('keeps the 50 most recent, so the oldest may show again', () => {
    // The loop adds n0 to n50, which is 51 ids; keeping the last 50 drops n0, so n1 leads the list
    // and n0 counts as new again.
    for (let i = 0; i <= 50; i++) markSeen(`n${i}`);
    const seen = readSeen();
    expect(seen).toHaveLength(50);
    expect(seen[0]).toBe('n1');
    expect(markSeen('n0')).toBe(true);
  });

  it.each([
    ['not JSON', 'nope'],
    ['a record', '{"a":1}'],
  ])('reads an unreadable list (%s) as empty', (_label, raw) => {
    localStorage.setItem(NOTICE_SEEN_KEY, raw);
    expect(readSeen()).toEqual([]);
    expect(markSeen('x')).toBe(true);
  });

  it('still shows a notice when the list cannot be written', () => {
    (localStorage as MemoryStorage).failWrites = () => true;
    // The answer depends on the list read before the write, so a failed write still reports the
    // notice as new.
    expect(markSeen('x')).toBe(true);
    (localStorage as MemoryStorage).failWrites = null;
  });
});
