/*
 * Checks the two parsers that turn raw tag replies into typed values, using tables of input and
 * expected result. They cover accepted values, repaired ones and those rejected with null.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseFriendTag, parseTagAssignments } from './friendTag';

// parseFriendTag logs a warning when it falls back to grey, so console.warn is silenced for these
// cases.
vi.spyOn(console, 'warn').mockImplementation(() => undefined);

describe('parseFriendTag', () => {
  // The numeric id must stay the number 7, since toEqual tells it apart from the text "7".
  it.each([
    ['a numeric id', { id: 7, name: 'Work', color: '#2196F3' }, { id: 7, name: 'Work', color: '#2196F3' }],
    [
      'a name with blanks',
      { id: 'a', name: ' x ', color: '#abcdef' },
      { id: 'a', name: ' x ', color: '#abcdef' },
    ],
    // The colour reaches inline styles: anything but #rrggbb is drawn in the neutral grey.
    [
      'a CSS expression as colour',
      { id: 'a', name: 'x', color: 'red;background:url(//e.test)' },
      { id: 'a', name: 'x', color: '#607D8B' },
    ],
    ['no colour', { id: 'a', name: 'x' }, { id: 'a', name: 'x', color: '#607D8B' }],
    ['an empty id', { id: '', name: 'x', color: '#2196F3' }, null],
    ['no name', { id: 'a', color: '#2196F3' }, null],
    ['an array', [], null],
  ])('%s', (_case, value, expected) => {
    expect(parseFriendTag(value)).toEqual(expected);
  });
});

describe('parseTagAssignments', () => {
  // Junk inside a list costs only that entry, and a value that is no list costs only its key; null
  // is kept for a reply of the wrong overall shape.
  it.each([
    ['ids as text', { '7': ['f1', 'f2'] }, { '7': ['f1', 'f2'] }],
    ['numeric ids become text; junk entries go', { '7': [5, '', null, 'f1', {}] }, { '7': ['5', 'f1'] }],
    ['a value that is not a list is left out', { '7': 'f1', t2: ['f2'] }, { t2: ['f2'] }],
    ['an array is no reply', [['f1']], null],
    ['null is no reply', null, null],
  ])('%s', (_case, value, expected) => {
    expect(parseTagAssignments(value)).toEqual(expected);
  });
});
