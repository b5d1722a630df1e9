import type { CurrentUser } from '../core/store/storeTypes';
import type { LangCode, Translate } from '../i18n';

/** The Me tab's sub-pages; the menu shows while none is set. */
export const PROFILE_SUB_PAGES = [
  'password',
  'avatar',
  '2fa',
  'sessions',
  'language',
  'fingerprint',
  'myqr',
  'proxy',
  'message-privacy',
  'security',
  'wallet',
  'friend-perms',
  'blocked',
  'profile-info',
  'invite',
  'nickname',
  'email',
] as const;

export type ProfileSubPage = (typeof PROFILE_SUB_PAGES)[number];

/**
 * What the Me tab hands every sub-page. A page declares only the fields it reads, so
 * `(props: { onBack, t }) => ...` fits as it is.
 */
export interface SubPageProps {
  onBack: () => void;
  /** The lookup bound to the current language. */
  t: Translate;
  /** Sets another sub-page (the security menu and the profile page open their own). */
  onOpen: (page: ProfileSubPage) => void;
  user: CurrentUser | null;
  setAuth: (token: string, user: CurrentUser, refreshToken?: string) => Promise<void>;
  lang: LangCode;
  setLang: (lang: LangCode) => void;
}
