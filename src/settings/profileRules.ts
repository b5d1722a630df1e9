import type { CurrentUser } from '../core/store/storeTypes';
import { currentAccessToken } from '../core/network/apiBase';
import { EMAIL_CODE_LENGTH, NICKNAME_EDIT_MAX } from '../base/limits';

const CODE_SHAPE = new RegExp(`^[0-9]{${EMAIL_CODE_LENGTH}}$`);

/** One at sign, no white space, and after it a dot that is neither first nor last. */
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/u;

/** Trimmed and lower-cased, as every e-mail call sends it. */
export const bindAddress = (typed: string): string => typed.trim().toLowerCase();

export const isBindableEmail = (address: string): boolean => EMAIL_SHAPE.test(address);

/** Only ASCII digits survive typing, as many as a code has; full-width digits are dropped too. */
export const codeDigits = (typed: string): string => typed.replace(/[^0-9]/g, '').slice(0, EMAIL_CODE_LENGTH);

/** A whole e-mail code: exactly its number of ASCII digits. */
export const isBindCode = (text: string): boolean => CODE_SHAPE.test(text);

export type NicknameCheck =
  { ok: true; nickname: string } | { ok: false; key: 'bx.err_nickname_empty' | 'bx.err_nickname_long' };

/** Length in UTF-16 units: a character beyond the BMP counts two. */
export function checkNickname(typed: string): NicknameCheck {
  const nickname = typed.trim();
  if (nickname === '') return { ok: false, key: 'bx.err_nickname_empty' };
  if (nickname.length > NICKNAME_EDIT_MAX) return { ok: false, key: 'bx.err_nickname_long' };
  return { ok: true, nickname };
}

/**
 * The user saved again with one field changed, under the access token as stored. No refresh
 * token goes along, so the stored one stays as it is.
 */
export function saveUserField(
  setAuth: (token: string, user: CurrentUser, refreshToken?: string) => Promise<void>,
  user: CurrentUser | null,
  patch: Partial<CurrentUser>,
): Promise<void> {
  return setAuth(currentAccessToken() ?? '', { ...(user ?? ({} as CurrentUser)), ...patch });
}
