/*
 * Lists the user's avatar, nickname and e-mail address as rows that open their editing pages. The
 * first two come straight from the user prop, while the address is fetched once after mounting and
 * kept in local state. Until the fetch settles the e-mail row is blank; afterwards it shows the
 * address or the text for none, which a failed request also produces.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { get } from '../core/network/api';
import type { CurrentUser } from '../core/store/storeTypes';
import type { Translate } from '../i18n';
import { LabelledBackHeader } from './LabelledBackHeader';
import { CameraIcon, ChevronRightIcon, MailIcon, PersonLineIcon } from './pageIcons';
import type { ProfileSubPage } from './subPageTypes';
import './settingsPages.css';

/** The bound address of GET /api/account/profile; anything else counts as none. */
export async function fetchBoundEmail(): Promise<string> {
  // A rejected request passes through to the caller; only the shape of a successful reply is
  // handled here.
  const reply = await get<unknown>('/api/account/profile');
  // The reply is typed as unknown, so it is checked to be a non-null object before the field is
  // read. A body of { email: 42 } gets past this line but becomes an empty string on the next.
  const email = reply && typeof reply === 'object' ? (reply as Record<string, unknown>).email : undefined;
  return typeof email === 'string' ? email : '';
}

/**
 * Row shared by the three entries. An empty value still renders its span, which keeps the layout
 * and leaves the value blank.
 */
function InfoRow({
  id,
  icon,
  label,
  value,
  onClick,
}: {
  id: string;
  icon: ReactNode;
  label: string;
  value: string;
  onClick: () => void;
}) {
  return (
    <li>
      <button type="button" className="mv-row" data-testid={id} onClick={onClick}>
        <span className="st-row-icon">{icon}</span>
        <span className="mv-row-label">{label}</span>
        <span className="mv-row-value st-row-value">{value}</span>
        <span className="mv-row-chevron">
          <ChevronRightIcon />
        </span>
      </button>
    </li>
  );
}

export interface ProfileInfoProps {
  onBack: () => void;
  /**
   * Receives the name of the page to show; the parent performs the switch.
   */
  onOpen: (page: ProfileSubPage) => void;
  user: CurrentUser | null;
  t: Translate;
}

/** Avatar, nickname and bound address, each opening its own page. */
export function ProfileInfo({ onBack, onOpen, user, t }: ProfileInfoProps) {
  // null until the reply arrives: the row then shows nothing rather than "Not bound".
  const [email, setEmail] = useState<string | null>(null);

  useEffect(() => {
    // Cleared on unmount, so a reply that arrives late no longer sets state.
    let live = true;
    fetchBoundEmail()
      .catch(() => '')
      .then((found) => live && setEmail(found));
    return () => {
      live = false;
    };
  }, []);

  return (
    <div className="mv-page" data-testid="profile-info-page">
      <LabelledBackHeader title={t('bx.profile_title')} onBack={onBack} backLabel={t('bx.back')} />
      <div className="mv-page-body">
        <ul className="mv-list">
          <InfoRow
            id="profile-info-avatar"
            icon={<CameraIcon />}
            label={t('bx.row_avatar')}
            value={user?.avatar ? t('bx.set') : t('bx.unset')}
            onClick={() => onOpen('avatar')}
          />
          <InfoRow
            id="profile-info-nickname"
            icon={<PersonLineIcon />}
            label={t('bx.row_nickname')}
            value={user?.nickname || t('bx.unset')}
            onClick={() => onOpen('nickname')}
          />
          <InfoRow
            id="profile-info-email"
            icon={<MailIcon />}
            label={t('bx.row_email')}
            value={email === null ? '' : email || t('bx.unbound')}
            onClick={() => onOpen('email')}
          />
        </ul>
        <hr className="st-divider" />
        <p className="mv-muted st-small st-note">{t('bx.bind_hint')}</p>
      </div>
    </div>
  );
}
