import type { ComponentType } from 'react';
import { KeyFingerprint } from './KeyFingerprint';
import { Invite } from '../social';
import { BlockedUsers } from './BlockedUsers';
import { ChangeAvatar } from './ChangeAvatar';
import { EmailBind } from './EmailBind';
import { ChangePassword } from './ChangePassword';
import { FriendPermissions } from './FriendPermissions';
import { LanguagePicker } from './LanguagePicker';
import { MessagePrivacySettings } from './MessagePrivacySettings';
import { MyQRCode } from './MyQRCode';
import { NicknameEdit } from './NicknameEdit';
import { ProfileInfo } from './ProfileInfo';
import { ProxySettings } from './ProxySettings';
import { SecuritySettings } from './SecuritySettings';
import { Sessions } from './Sessions';
import type { ProfileSubPage, SubPageProps } from './subPageTypes';
import { TwoFactorAuth } from './TwoFactorAuth';
import { WalletPage } from './WalletPage';

export { PROFILE_SUB_PAGES, type ProfileSubPage, type SubPageProps } from './subPageTypes';

export interface SubPageEntry {
  /** Where the page's own back control leads; null is the menu. */
  back: ProfileSubPage | null;
  Screen: ComponentType<SubPageProps>;
}

/**
 * Every sub-page of the Me tab, one line each. A screen plugs in by replacing its placeholder
 * here; the Me tab itself never changes for it.
 */
export const SUB_PAGES: Readonly<Record<ProfileSubPage, SubPageEntry>> = {
  password: { back: 'security', Screen: ChangePassword },
  avatar: { back: 'profile-info', Screen: ChangeAvatar },
  '2fa': { back: 'security', Screen: TwoFactorAuth },
  sessions: { back: 'security', Screen: Sessions },
  language: { back: null, Screen: LanguagePicker },
  fingerprint: { back: null, Screen: KeyFingerprint },
  myqr: { back: null, Screen: MyQRCode },
  proxy: { back: null, Screen: ProxySettings },
  'message-privacy': { back: null, Screen: MessagePrivacySettings },
  security: { back: null, Screen: SecuritySettings },
  wallet: { back: null, Screen: WalletPage },
  'friend-perms': { back: 'security', Screen: FriendPermissions },
  blocked: { back: 'security', Screen: BlockedUsers },
  'profile-info': { back: null, Screen: ProfileInfo },
  invite: { back: null, Screen: Invite },
  nickname: { back: 'profile-info', Screen: NicknameEdit },
  email: { back: 'profile-info', Screen: EmailBind },
};

/** The entry a stored or typed value names; anything else shows the menu. */
export function subPageEntry(page: string | null): SubPageEntry | null {
  if (page === null || !Object.prototype.hasOwnProperty.call(SUB_PAGES, page)) return null;
  return SUB_PAGES[page as ProfileSubPage];
}
