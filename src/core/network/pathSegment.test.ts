/*
 * Covers two helpers for ids: one turns an id into a single encoded path segment or throws, the
 * other reads the session id from a token's middle part or gives null.
 */
import { describe, expect, it } from 'vitest';
import { tokenSessionId } from './accessToken';
import { pathSegment } from './pathSegment';

describe('pathSegment', () => {
  // The percent sign is encoded too, so decoding `%252e%252e` once gives back the literal id, not
  // `..`.
  it.each([
    ['10001', '10001'],
    [42, '42'],
    ['a/b', 'a%2Fb'],
    ['../admin', '..%2Fadmin'],
    ['x?y#z', 'x%3Fy%23z'],
    ['%2e%2e', '%252e%252e'],
    ['名字', '%E5%90%8D%E5%AD%97'],
  ])('%s becomes the one segment %s', (id, seg) => {
    expect(pathSegment(id)).toBe(seg);
  });

  it.each([[''], ['.'], ['..']])('refuses %j', (id) => {
    expect(() => pathSegment(id)).toThrow('Invalid id in request path');
  });
});

const b64url = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');

describe('tokenSessionId', () => {
  // The padded row uses plain base64: its JSON is 19 bytes in UTF-8, so the text ends in `==`.
  it.each([
    ['a token with a session id', `h.${b64url({ session_id: 's-1', user_id: 'u' })}.sig`, 's-1'],
    ['a padded payload', `h.${Buffer.from(JSON.stringify({ session_id: 'é' })).toString('base64')}.sig`, 'é'],
    ['an empty session id', `h.${b64url({ session_id: '' })}.sig`, null],
    ['a numeric session id', `h.${b64url({ session_id: 5 })}.sig`, null],
    ['two parts', `h.${b64url({ session_id: 's' })}`, null],
    ['a payload that is not JSON', 'h.bm90IGpzb24.sig', null],
    ['a payload that is a list', `h.${b64url(['s'])}.sig`, null],
    ['nothing', null, null],
  ])('%s gives %s', (_n, token, expected) => {
    expect(tokenSessionId(token)).toBe(expected);
  });
});
