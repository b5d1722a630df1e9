/*
 * Feeds messages and odd values to describeAuthError and compares the fixed text that comes back,
 * including the general one when no rule matches.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../core/network/apiError';
import { describeAuthError } from './describeAuthError';

describe('describeAuthError', () => {
  // Some messages fit two rules and so pin their order: "invite code already used" also holds
  // "already", yet the invite rule comes first.
  it.each([
    ['Invalid credentials', '用户名或密码错误'],
    ['invite code already used', '邀请码无效，请核对后重试'],
    ['Username already exists', '该用户名已被注册'],
    ['name TAKEN', '该用户名已被注册'],
    ['duplicate key', '该用户名已被注册'],
    ['Invalid username', '用户名格式不正确（3-20 位字母或数字）'],
    ['Password must be at least 6 characters', '密码不符合要求（至少 6 位）'],
    ['Rate limited', '操作过于频繁，请稍后重试'],
    ['Too many attempts, please sign in again', '操作过于频繁，请稍后重试'],
    ['Failed to fetch', '网络连接失败，请检查网络后重试'],
    ['Request timeout', '网络连接失败，请检查网络后重试'],
    ['HTTP 500', '操作失败，请稍后重试'],
    ['', '操作失败，请稍后重试'],
  ])('%j', (message, text) => {
    expect(describeAuthError(new ApiError(message, 400))).toBe(text);
  });

  // None of these carries a message text, so the rules search an empty string and find nothing.
  it.each([null, undefined, 42, {}])('gives the general text for %j', (value) => {
    expect(describeAuthError(value)).toBe('操作失败，请稍后重试');
  });
});
