/*
 * Renders one invited user as a list row with a picture or initial, the names, the registration
 * time and either an online label or the last active time. It is stateless and shows the record as
 * given.
 */
import { normalizeFileUrl } from '../../core/network/api';
import type { Translate } from '../../i18n';
import { formatTime } from '../formatTime';
import type { InviteeRecord } from './inviteData';

/**
 * Array.from splits by code point, so a name that starts with an emoji yields the whole character
 * and not half a surrogate pair; an empty name yields ''.
 */
const initialOf = (name: string) => (Array.from(name)[0] ?? '').toUpperCase();

export function InviteeRow({ invitee, t }: { invitee: InviteeRecord; t: Translate }) {
  const src = normalizeFileUrl(invitee.avatar);
  return (
    <li className="mv-row iv-row" data-testid="invitee-row">
      <span className="mv-avatar">{src ? <img src={src} alt="" /> : initialOf(invitee.nickname)}</span>
      <span className="mv-row-label">
        <span className="iv-line">{invitee.nickname}</span>
        <span className="iv-line mv-muted iv-small">@{invitee.username}</span>
      </span>
      <span className="iv-times iv-small">
        <span className="iv-line mv-muted">
          {t('bx.invite_registered_at')} {formatTime(invitee.invited_at)}
        </span>
        {invitee.is_online ? (
          <span className="iv-line iv-online">{t('bx.invite_online')}</span>
        ) : (
          <span className="iv-line mv-muted">
            {t('bx.invite_active_at')} {formatTime(invitee.last_seen)}
          </span>
        )}
      </span>
    </li>
  );
}
