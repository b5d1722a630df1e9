/*
 * Shows the accounts the signed-in user has blocked, with a button on each row to unblock. Opening
 * the page starts one load that reports in two steps: the ids, which decide the rows, and the user
 * records, which fill in names and pictures. Since the two are held apart, a row can be drawn from
 * its id alone and improve when its record arrives. Unblocking goes to the server first, and the
 * row leaves once that call succeeds.
 */
import { useEffect, useState } from 'react';
import { del, normalizeFileUrl, pathSegment } from '../core/network/api';
import { PageHeader } from '../core/ui/PageHeader';
import type { Translate } from '../i18n';
import { type UserRecord } from '../core/store/records';
import { avatarInitial } from './avatarInitial';
import './settingsPages.css';
import { loadBlockedUsers } from './loadBlockedUsers';

/** Nickname, else user name, else the start of the id: a row never reads blank. */
export function blockedName(id: string, user: UserRecord | undefined): string {
  // An empty string falls through like a missing value, which `??` would not do. With no record,
  // the id "a1b2c3d4e5" reads "a1b2c3d4".
  return user?.nickname || user?.username || id.slice(0, 8);
}

function BlockedRow({
  id,
  user,
  t,
  onUnblock,
}: {
  id: string;
  user: UserRecord | undefined;
  t: Translate;
  onUnblock: () => void;
}) {
  const src = normalizeFileUrl(user?.avatar);
  return (
    <li className="mv-row" data-testid="blocked-row">
      <span className="mv-avatar">
        {src ? <img src={src} alt="" /> : avatarInitial(user?.nickname) || '?'}
      </span>
      <span className="mv-row-label">
        <span className="st-line">{blockedName(id, user)}</span>
        {user?.username ? <span className="st-line mv-muted st-small">@{user.username}</span> : null}
      </span>
      <button type="button" className="mv-btn st-btn-small" onClick={onUnblock}>
        {t('bx.unblock')}
      </button>
    </li>
  );
}

/** The server's block list of the signed-in user; unblocking here leaves the device's own list alone. */
export function BlockedUsers({ onBack, t }: { onBack: () => void; t: Translate }) {
  const [ids, setIds] = useState<string[]>([]);
  const [details, setDetails] = useState<Map<string, UserRecord>>(() => new Map());
  const [loading, setLoading] = useState(true);

  // The load can outlive the page, so `live` is cleared on unmount and late callbacks then change
  // no state.
  useEffect(() => {
    let live = true;
    void loadBlockedUsers({
      onIds: (list) => live && setIds(list),
      onDetails: (found) => live && setDetails(found),
    }).finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, []);

  const unblock = async (id: string) => {
    try {
      await del(`/api/users/block/${pathSegment(id)}`);
      // Filtering the latest list, not the one from this render, lets two unblocks in flight both
      // remove their row.
      setIds((list) => list.filter((x) => x !== id));
    } catch {
      /* the row stays; the next opening shows the server's list again */
    }
  };

  return (
    <div className="mv-page" data-testid="blocked-page">
      <PageHeader title={t('bx.blocked_users')} onBack={onBack} />
      <div className="mv-page-body">
        {loading ? <p className="mv-muted st-note">{t('bx.loading')}</p> : null}
        {!loading && ids.length === 0 ? <p className="mv-muted st-note">{t('bx.no_blocked')}</p> : null}
        {ids.length > 0 ? (
          <ul className="mv-list">
            {ids.map((id) => (
              <BlockedRow key={id} id={id} user={details.get(id)} t={t} onUnblock={() => void unblock(id)} />
            ))}
          </ul>
        ) : null}
      </div>
    </div>
  );
}
