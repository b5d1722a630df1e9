/*
 * Checks which text key a refusal code yields, with several codes sharing one key and any code
 * outside the table, a missing one included, ending at the general refusal.
 */
import { describe, expect, it } from 'vitest';
import { GROUP_NOW_ENCRYPTED, SEAL_FAILED } from '../sendTypes';
import { sendFailureText } from './sendFailureText';

describe('the reason shown under a failed message', () => {
  // A plain object inherits 'toString' and '__proto__', so a bare lookup would find something for
  // them; the own-property check sends both to the fallback.
  it.each([
    ['not_allowed', 'chat.refused_not_allowed'],
    ['not_member', 'chat.refused_not_member'],
    ['invalid_message', 'chat.refused_invalid'],
    ['empty_message', 'chat.refused_invalid'],
    ['message_too_large', 'chat.refused_too_large'],
    ['rate_limited', 'chat.refused_rate_limited'],
    ['storage_full', 'chat.refused_server'],
    ['storage_failed', 'chat.refused_server'],
    [SEAL_FAILED, 'chat.encryption_send_failed'],
    [GROUP_NOW_ENCRYPTED, 'chat.refused_group_encrypted'],
    ['anything_new', 'chat.refused_unknown'],
    ['toString', 'chat.refused_unknown'],
    ['__proto__', 'chat.refused_unknown'],
    [undefined, 'chat.refused_unknown'],
  ])('%s -> %s', (code, key) => {
    expect(sendFailureText(code)).toBe(key);
  });
});
