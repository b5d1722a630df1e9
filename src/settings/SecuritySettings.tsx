/*
 * Draws a fixed menu of security sub-pages. It holds no state and makes no request: a tap hands
 * the row's page name to the parent through onOpen, and the parent decides what to show. Labels
 * are stored as text keys and translated during render.
 */
import type { ReactNode } from 'react';
import { PageHeader } from '../core/ui/PageHeader';
import type { TextKey, Translate } from '../i18n';
import { MenuRow } from './MenuRow';
import { BanIcon, KeyIcon, PersonCheckIcon, PhoneIcon, ShieldIcon } from './settingsIcons';
import type { ProfileSubPage } from './subPageTypes';

/**
 * Rows appear in this order. The page value is both the React key and the argument of onOpen, so
 * it has to stay unique within the table.
 */
const ROWS: ReadonlyArray<{ label: TextKey; icon: ReactNode; page: ProfileSubPage }> = [
  { label: 'bx.friend_perms', icon: <PersonCheckIcon />, page: 'friend-perms' },
  { label: 'profile.change_password', icon: <KeyIcon />, page: 'password' },
  { label: 'profile.two_factor', icon: <ShieldIcon />, page: '2fa' },
  { label: 'profile.sessions', icon: <PhoneIcon />, page: 'sessions' },
  { label: 'bx.blocked_users', icon: <BanIcon />, page: 'blocked' },
];

/** The account's protection settings; each row opens its page in the Me tab's place. */
export function SecuritySettings({
  onBack,
  onOpen,
  t,
}: {
  onBack: () => void;
  onOpen: (page: ProfileSubPage) => void;
  t: Translate;
}) {
  return (
    <div className="mv-page" id="security-page" data-testid="security-page">
      <PageHeader title={t('bx.security_title')} onBack={onBack} />
      <div className="mv-page-body">
        <ul className="mv-list">
          {ROWS.map((row) => (
            <MenuRow key={row.page} icon={row.icon} label={t(row.label)} onClick={() => onOpen(row.page)} />
          ))}
        </ul>
      </div>
    </div>
  );
}
