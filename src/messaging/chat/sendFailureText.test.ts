import { describe, expect, it } from 'vitest';
import { SEAL_FAILED } from '../sendTypes';
import { sendFailureText } from './sendFailureText';

describe('the reason shown under a failed message', () => {
  it.each([
    ['not_allowed', 'chat.refused_not_allowed'],
    ['not_member', 'chat.refused_not_member'],
    ['invalid_message', 'chat.refused_invalid'],
    [SEAL_FAILED, 'chat.encryption_send_failed'],
    ['rate_limited_or_anything_new', 'chat.refused_unknown'],
    ['toString', 'chat.refused_unknown'],
    ['__proto__', 'chat.refused_unknown'],
    [undefined, 'chat.refused_unknown'],
  ])('%s -> %s', (code, key) => {
    expect(sendFailureText(code)).toBe(key);
  });
});
