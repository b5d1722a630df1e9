/*
 * Loads the account's sessions once on mount and draws them in two groups, the device in use and
 * all others. Both groups are derived from one list on each render, so changing that list is
 * enough to update the rows, the count and the notice. Revoking one device edits the list locally
 * after the server agrees, while revoking all others asks the server for the list again.
 */
import { useCallback, useEffect, useState } from 'react';
import { del, get, post } from '../core/network/api';
import { PageHeader } from '../core/ui/PageHeader';
import { pathSegment } from '../core/network/pathSegment';
import type { Translate } from '../i18n';
import { deviceName, lastActiveLabel, parseSessions, type SessionInfo } from './sessionList';
import { CheckIcon, MonitorIcon, PhoneIcon } from './settingsIcons';

/**
 * Shared by both groups; only the current device gets the active prefix before its time. Any
 * device type other than mobile gets the monitor icon.
 */
function SessionLines({ s, t, current }: { s: SessionInfo; t: Translate; current: boolean }) {
  const when = lastActiveLabel(s.last_active);
  return (
    <>
      <span className="mv-row-icon">{s.device_type === 'mobile' ? <PhoneIcon /> : <MonitorIcon />}</span>
      <span className="mv-row-label">
        <span className="mv-session-name">{deviceName(s, t)}</span>
        <span className="mv-muted mv-session-line">
          {s.os} · {s.ip_address}
        </span>
        <span className="mv-muted mv-session-line">
          {current ? `${t('sessions.active')}: ${when}` : when}
        </span>
      </span>
    </>
  );
}

/**
 * The account's signed-in devices. Every failure is silent: the list shows what was last loaded
 * and a row that could not be revoked stays.
 */
export function Sessions({ onBack, t }: { onBack: () => void; t: Translate }) {
  const [list, setList] = useState<SessionInfo[]>([]);
  // Starts true so that the first paint shows the spinner. It never returns to true, so a later
  // reload happens without one.
  const [loading, setLoading] = useState(true);

  // Has no dependencies and so keeps one identity, which stops the effect below from loading again
  // after each render.
  const load = useCallback(async () => {
    try {
      setList(parseSessions(await get('/api/sessions')));
    } catch {
      // Keeps the previous list.
    }
  }, []);

  useEffect(() => {
    // Since load swallows its own failures, this runs after a failed request too and the spinner
    // cannot stay forever.
    void load().finally(() => setLoading(false));
  }, [load]);

  const revoke = async (id: string) => {
    try {
      // The id is encoded as a single path segment: a/b is sent as a%2Fb, so its slash does not
      // split the route.
      await del(`/api/sessions/${pathSegment(id)}`);
      // Reached only when the request succeeded. Filtering the latest list rather than the one
      // captured at the tap lets two overlapping revokes both take effect.
      setList((l) => l.filter((s) => s.id !== id));
    } catch {
      // The row stays; another tap tries again.
    }
  };

  const revokeOthers = async () => {
    try {
      await post('/api/sessions/others/revoke', {});
    } catch {
      // Leaves before the reload, so a refused request changes nothing on screen.
      return;
    }
    // Which sessions remain is taken from the server, not assumed. If this reload fails, the
    // earlier rows stay even though the revoke went through.
    await load();
  };

  // The two filters are exact opposites, so each session lands in one group only. A list without a
  // current device simply draws no current section.
  const current = list.filter((s) => s.is_current);
  const others = list.filter((s) => !s.is_current);

  return (
    <div className="mv-page" data-testid="sessions-page">
      <PageHeader title={t('profile.sessions')} onBack={onBack} />
      <div className="mv-page-body">
        {loading ? <div className="mv-spinner" role="progressbar" /> : null}
        {current.map((s) => (
          <section key={s.id} data-testid="session-current">
            <h2 className="mv-section-title">{t('sessions.current')}</h2>
            <div className="mv-card mv-row mv-session">
              <SessionLines s={s} t={t} current />
              <span className="mv-session-this mv-accent-text">
                <CheckIcon size={16} />
                {t('sessions.this_device')}
              </span>
            </div>
          </section>
        ))}
        {others.length > 0 ? (
          <>
            <div className="mv-session-heading">
              <h2 className="mv-section-title">
                {t('sessions.others')} ({others.length})
              </h2>
              <button
                type="button"
                className="mv-btn mv-btn-danger mv-btn-small"
                onClick={() => void revokeOthers()}
              >
                {t('sessions.revoke_all')}
              </button>
            </div>
            <ul className="mv-list">
              {others.map((s) => (
                <li key={s.id} className="mv-row mv-session" data-testid="session-other">
                  <SessionLines s={s} t={t} current={false} />
                  <button
                    type="button"
                    className="mv-btn mv-btn-danger mv-btn-small"
                    onClick={() => void revoke(s.id)}
                  >
                    {t('sessions.revoke')}
                  </button>
                </li>
              ))}
            </ul>
          </>
        ) : null}
        {!loading && list.length > 0 && others.length === 0 ? (
          <p className="mv-muted mv-center">{t('sessions.no_others')}</p>
        ) : null}
      </div>
    </div>
  );
}
