/*
 * Renders a settings row that opens and closes a group invite, with a panel of expiry buttons and
 * a QR code below it. The state lives in useGroupInvite: a tap on the row calls toggle, an expiry
 * button calls choose, and the values the hook returns redraw both parts. The panel needs the open
 * flag and a non-empty invite id together, so no QR code is drawn for an empty id.
 */
import type { Translate } from '../../i18n';
import { QRCodeCanvas } from '../QRCodeCanvas';
import { groupInviteLink, INVITE_EXPIRY_OPTIONS, useGroupInvite } from './useGroupInvite';

const QR_SIZE = 200;

/** The last settings row: a time-limited invite shown as a QR code. */
export function InviteSection({ groupId, t }: { groupId: string; t: Translate }) {
  const invite = useGroupInvite(groupId);
  // Busy wins over open: after an expiry tap the mark is '...' although the panel is still shown,
  // and the arrow returns when no request is running.
  const mark = invite.busy ? '...' : invite.open ? '▾' : '▸';
  return (
    <>
      <li>
        <button type="button" className="mv-row" data-testid="invite-row" onClick={invite.toggle}>
          <span className="mv-row-label">{t('group.qr_code')}</span>
          <span className="up-arrow" data-testid="invite-mark">
            {mark}
          </span>
        </button>
      </li>
      {invite.open && invite.inviteId && (
        <li className="gi-invite" data-testid="invite-panel">
          <div className="gi-expiry" role="group">
            {INVITE_EXPIRY_OPTIONS.map((o) => (
              <button
                key={o.days}
                type="button"
                className={o.days === invite.days ? 'mv-btn mv-btn-primary' : 'mv-btn mv-btn-ghost'}
                aria-pressed={o.days === invite.days}
                onClick={() => invite.choose(o.days)}
              >
                {t(o.key)}
              </button>
            ))}
          </div>
          <div className="gi-qr" data-testid="invite-qr" data-link={groupInviteLink(invite.inviteId)}>
            <QRCodeCanvas data={groupInviteLink(invite.inviteId)} size={QR_SIZE} />
          </div>
          <p className="mv-muted gi-hint">{t('group.qr_hint')}</p>
        </li>
      )}
    </>
  );
}
