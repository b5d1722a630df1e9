import type { CurrentUser } from '../core/store/storeTypes';

/** The reply of sign-up, sign-in and the two-factor step. */
export interface AuthResponse {
  token?: string;
  refresh_token?: string;
  user?: CurrentUser;
  requires_2fa?: boolean;
  login_token?: string;
}

export interface PrekeyUpload {
  key_id: number;
  opk_pub: string;
}

/** The body of the sign-up request. */
export interface RegisterRequest {
  username: string;
  nickname: string;
  password: string;
  ik_pub: string;
  spk_pub: string;
  spk_sig: string;
  /** Registration makes no ML-KEM pair: this field carries the signing key. */
  kem_pub: string;
  prekeys: PrekeyUpload[];
  invite_code?: string;
}

export type AuthMode = 'login' | 'register';

/** What the sign-in form holds when it is submitted. */
export interface AuthForm {
  mode: AuthMode;
  username: string;
  password: string;
  nickname: string;
  inviteCode: string;
  remember: boolean;
}

/** A session the server opened: a token and a user record with an id. */
export interface SessionReply {
  token: string;
  refreshToken?: string;
  user: CurrentUser;
}

/** The reply's session, or null when it lacks a token or a user id. */
export function sessionOf(reply: AuthResponse | null | undefined): SessionReply | null {
  if (!reply || typeof reply !== 'object') return null;
  const { token, refresh_token: refreshToken, user } = reply;
  if (typeof token !== 'string' || token === '') return null;
  if (!user || typeof user !== 'object') return null;
  const id = (user as { id?: unknown }).id;
  if ((typeof id !== 'string' || id === '') && typeof id !== 'number') return null;
  const normalized = { ...user, id: String(id) };
  return {
    token,
    user: normalized,
    ...(typeof refreshToken === 'string' && refreshToken !== '' ? { refreshToken } : {}),
  };
}
