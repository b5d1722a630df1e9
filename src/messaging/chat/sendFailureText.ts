import type { TextKey } from '../../i18n/keys';
import { GROUP_NOW_ENCRYPTED, SEAL_FAILED } from '../sendTypes';

/** The server's refusal codes this client can name; any other code reads as a plain refusal. */
const REASONS: Readonly<Record<string, TextKey>> = {
  not_allowed: 'chat.refused_not_allowed',
  not_member: 'chat.refused_not_member',
  invalid_message: 'chat.refused_invalid',
  empty_message: 'chat.refused_invalid',
  message_too_large: 'chat.refused_too_large',
  rate_limited: 'chat.refused_rate_limited',
  storage_full: 'chat.refused_server',
  storage_failed: 'chat.refused_server',
  [SEAL_FAILED]: 'chat.encryption_send_failed',
  [GROUP_NOW_ENCRYPTED]: 'chat.refused_group_encrypted',
};

/** The text that says why one's own message was not sent. */
export function sendFailureText(code: string | undefined): TextKey {
  return (code !== undefined && Object.hasOwn(REASONS, code) && REASONS[code]) || 'chat.refused_unknown';
}
