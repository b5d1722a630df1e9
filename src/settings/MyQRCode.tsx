import { normalizeFileUrl } from '../core/network/api';
import { PageHeader } from '../core/ui/PageHeader';
import type { CurrentUser } from '../core/store/storeTypes';
import type { Translate } from '../i18n';
import { QRCodeCanvas } from '../social';
import { avatarInitial } from './avatarInitial';
import './settingsPages.css';

const FRIEND_LINK_PREFIX = 'kestrovaplus://friend/';

/** What the Discover scanner reads as a friend request: the prefix and the id, nothing else. */
export function friendLink(userId: string): string {
  return userId ? FRIEND_LINK_PREFIX + userId : '';
}

/** The user's own friend code, to be scanned by someone who wants to add them. */
export function MyQRCode({
  onBack,
  t,
  user,
}: {
  onBack: () => void;
  t: Translate;
  user: CurrentUser | null;
}) {
  const src = normalizeFileUrl(user?.avatar);
  return (
    <div className="mv-page" data-testid="myqr-page">
      <PageHeader title={t('profile.my_qr')} onBack={onBack} />
      <div className="mv-page-body st-center">
        <span className="mv-avatar st-avatar-round st-avatar-80" data-testid="myqr-avatar">
          {src ? <img src={src} alt="" /> : avatarInitial(user?.nickname)}
        </span>
        <div className="st-qr-name">{user?.nickname ?? ''}</div>
        <div className="mv-muted">@{user?.username ?? ''}</div>
        <div className="st-qr-card">
          <QRCodeCanvas data={friendLink(user?.id ?? '')} size={220} />
        </div>
        <p className="mv-muted st-qr-hint">{t('profile.qr_scan_hint')}</p>
      </div>
    </div>
  );
}
