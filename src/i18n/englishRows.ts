import { en } from './en';

/**
 * The rows every table other than Chinese and English keeps in English: the sign-in subtitle, the
 * key-recovery texts, which name the recovery-code format exactly as other clients print it, and
 * the message menu's forward and recall labels, which no translated text of the tables covers.
 */
export const ENGLISH_ROWS = {
  'chat.forward': en['chat.forward'],
  'chat.forward_title': en['chat.forward_title'],
  'chat.recall': en['chat.recall'],
  'auth.subtitle': en['auth.subtitle'],
  'bx.key_recovery_import': en['bx.key_recovery_import'],
  'bx.key_recovery_import_hint': en['bx.key_recovery_import_hint'],
  'bx.key_recovery_save': en['bx.key_recovery_save'],
  'bx.key_recovery_saved': en['bx.key_recovery_saved'],
  'bx.key_recovery_bad': en['bx.key_recovery_bad'],
  'bx.key_recovery_failed': en['bx.key_recovery_failed'],
} as const;
