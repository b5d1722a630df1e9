/*
 * Checks how file addresses are rewritten for the current server and how that server's old public
 * base is learned. Both halves meet in localStorage: the setup stores a legacy base under a key
 * ending in the server address, normalizeFileUrl looks it up there, and
 * initializeLegacyFileMapping replaces it or leaves it alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initializeLegacyFileMapping, LEGACY_FILE_BASE_PREFIX, normalizeFileUrl } from './fileUrl';
import { SERVER, stubFetch } from '../testing/fetchStub';

const LEGACY = 'https://cdn.old.example/bucket';

beforeEach(() => {
  localStorage.setItem('serverUrl', SERVER);
  localStorage.setItem(LEGACY_FILE_BASE_PREFIX + SERVER, LEGACY);
});
afterEach(() => vi.unstubAllGlobals());

describe('normalizeFileUrl', () => {
  // A legacy address loses the base, then one slash, then one leading `uploads/`, so
  // `/uploads/a/b.png` and `/c.png` both land below `/api/files/uploads/`. The bare relative path
  // gives "" because `new URL` throws without a base.
  it.each([
    ['', ''],
    [null, ''],
    [undefined, ''],
    [`${LEGACY}/uploads/a/b.png`, `${SERVER}/api/files/uploads/a/b.png`],
    [`${LEGACY}/c.png`, `${SERVER}/api/files/uploads/c.png`],
    [LEGACY, `${SERVER}/api/files/uploads/`],
    // The legacy base glued to a file name is another address altogether.
    [`${LEGACY}c.png`, `${LEGACY}c.png`],
    ['/uploads/x.jpg', `${SERVER}/uploads/x.jpg`],
    ['/api/files/k1', `${SERVER}/api/files/k1`],
    ['https://elsewhere.example/p.png', 'https://elsewhere.example/p.png'],
    ['blob:http://srv.test/1234', 'blob:http://srv.test/1234'],
    ['javascript:alert(1)', ''],
    ['JavaScript:alert(1)', ''],
    ['data:text/html,<b>x</b>', ''],
    ['file:///etc/passwd', ''],
    ['uploads/relative.png', ''],
  ])('%s gives %s', (input, expected) => {
    expect(normalizeFileUrl(input)).toBe(expected);
  });

  it('uses the legacy base only of the current server', () => {
    // The key contains the server address, so after the switch the lookup finds no legacy base and
    // the address passes through as ordinary https.
    localStorage.setItem('serverUrl', 'http://other.test');
    expect(normalizeFileUrl(`${LEGACY}/uploads/a.png`)).toBe(`${LEGACY}/uploads/a.png`);
  });
});

describe('initializeLegacyFileMapping', () => {
  it.each([
    [
      'a base with a trailing slash',
      { status: 200, body: { legacy_r2_public_url: 'https://new.example/b/' } },
      'https://new.example/b',
    ],
    ['an empty field', { status: 200, body: { legacy_r2_public_url: '' } }, LEGACY],
    ['an error status', { status: 500, body: { legacy_r2_public_url: 'https://x.example' } }, LEGACY],
    ['a reply that is not JSON', { status: 200, body: 'nope' }, LEGACY],
  ])('with %s stores %s', async (_n, answer, stored) => {
    const f = stubFetch({ 'GET /api/files/migration-config': [answer] });
    await initializeLegacyFileMapping();
    // LEGACY was stored beforehand, so the rows expecting it show that a failed or empty answer
    // overwrites nothing.
    expect(localStorage.getItem(LEGACY_FILE_BASE_PREFIX + SERVER)).toBe(stored);
    expect(f.calls[0].headers.Authorization).toBeUndefined();
  });
});
