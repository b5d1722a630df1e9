/*
 * Checks the label of each offered period against the English strings, and that other values, here
 * 3600 and -5, read as off.
 */
import { describe, expect, it } from 'vitest';
import { t as lookup } from '../../i18n';
import { autoDeleteLabel } from './autoDeleteLabel';

const t = (key: string) => lookup(key, 'en');

describe('autoDeleteLabel', () => {
  it.each([
    [0, 'Off'],
    [86400, '1 day'],
    [259200, '3 days'],
    [604800, '7 days'],
    [2592000, '30 days'],
    [3600, 'Off'],
    [-5, 'Off'],
  ])('%i seconds', (seconds, label) => {
    expect(autoDeleteLabel(seconds, t)).toBe(label);
  });
});
