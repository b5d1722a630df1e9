/*
 * Checks how the port setting is parsed and how a failed listen is worded, calling the two
 * functions directly without opening a socket.
 */
import { describe, expect, it } from 'vitest';
import { listenProblemText, portSetting } from './listenProblem';

describe('the port setting', () => {
  it.each([
    [undefined, 8787],
    ['', 8787],
    ['9000', 9000],
    ['0', 0],
    ['65535', 65535],
    ['65536', null],
    ['-1', null],
    ['80a', null],
    [' 9000', null],
    ['1e3', null],
  ])('%j reads as %j', (value, port) => {
    // `Number` would read ' 9000' as 9000 and '1e3' as 1000, so those two rows are null only
    // because of the digits-only pattern.
    expect(portSetting(value, 8787)).toBe(port);
  });
});

describe('a failed listen', () => {
  it.each([
    ['EADDRINUSE', 'MIRAVEL_PORT=8788'],
    ['EACCES', 'MIRAVEL_PORT'],
    ['EADDRNOTAVAIL', 'MIRAVEL_HOST'],
  ])('%s names the setting that mends it, in one line', (code, setting) => {
    const text = listenProblemText(code, 8787, '10.9.9.9');
    expect(text).toContain(setting);
    expect(text).not.toContain('\n');
  });

  it('leaves any other failure to be reported as the fault it is', () => {
    expect(listenProblemText('ENOMEM', 8787, '127.0.0.1')).toBeNull();
  });
});
