/*
 * Draws the card at the top of the menu from the current user, with a button that hands the QR
 * request to the parent; a null user leaves the nickname empty.
 */
import { normalizeFileUrl } from '../core/network/api';
import type { CurrentUser } from '../core/store/storeTypes';
import { avatarInitial } from './avatarInitial';
import { QrIcon } from './settingsIcons';

/** The signed-in user's picture, names and the way to the own QR code. */
export function ProfileHeader({ user, onQr }: { user: CurrentUser | null; onQr: () => void }) {
  // The stored avatar goes through normalizeFileUrl before it is used as an image source. An empty
  // result switches the card to avatarInitial, so no image without a source is rendered.
  const src = normalizeFileUrl(user?.avatar);
  return (
    <section className="mv-card mv-profile-card">
      <div className="mv-avatar mv-avatar-lg" data-testid="profile-avatar">
        {src ? <img src={src} alt="" /> : avatarInitial(user?.nickname)}
      </div>
      <div className="mv-profile-names">
        <div className="mv-profile-name" data-testid="profile-nickname">
          {user?.nickname}
        </div>
        <div className="mv-muted" data-testid="profile-username">
          @{user?.username}
        </div>
      </div>
      <button
        type="button"
        className="mv-profile-qr"
        title="我的二维码"
        aria-label="我的二维码"
        onClick={onQr}
      >
        <QrIcon size={24} />
      </button>
    </section>
  );
}
