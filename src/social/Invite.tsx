/*
 * Loads the invite info and the invitees in one call on mount and derives what it shows from that
 * state. The code comes from the info, the link from the code and the store's server address, and
 * the QR code from the link, so without a code the copy buttons are disabled and a hint replaces
 * the drawing. A failed load sets an error text and leaves the initial values, so the cards still
 * render below the alert. Both copy buttons share one marker, told apart by the keys 'code' and
 * 'link'.
 */
import { useEffect, useState } from 'react';
import { PageHeader } from '../core/ui/PageHeader';
import { useStore } from '../core/store';
import { useI18n } from '../i18n';
import { InviteeRow } from './invite/InviteeRow';
import { inviteLink, loadInvite, type InviteInfo, type InviteePage } from './invite/inviteData';
import { useCopiedMarker } from './invite/useCopiedMarker';
import { QRCodeCanvas } from './QRCodeCanvas';
import './invite/invite.css';

/**
 * Stays in place when the load fails, so the count reads 0 and the list can be measured without a
 * null check.
 */
const EMPTY_PAGE: InviteePage = { total: 0, items: [] };

/** The referral page: own code, link and QR code, and who signed up with them. */
export function Invite({ onBack }: { onBack: () => void }) {
  const { t } = useI18n();
  const serverUrl = useStore((s) => s.serverUrl);
  const [info, setInfo] = useState<InviteInfo | null>(null);
  const [page, setPage] = useState<InviteePage>(EMPTY_PAGE);
  // Starts true so that the first render shows the loading text, not an empty list that looks like
  // a result.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  // copied holds the key of the button last used; comparing it with 'code' or 'link' below marks
  // just that button.
  const [copied, copyInviteText] = useCopiedMarker();

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so a reply that arrives after
    // the page has closed changes no state.
    let live = true;
    loadInvite()
      .then((loaded) => {
        if (!live) return;
        // Info and page are set together from one result, so the code never appears beside a list
        // that is still loading.
        setInfo(loaded.info);
        setPage(loaded.page);
      })
      .catch((err: unknown) => {
        // An empty message or a thrown value that is no Error gives the translated fallback. Since
        // the effect runs once, t is the one from the first render, and the text is in the
        // language of that moment.
        if (live) setError(err instanceof Error && err.message ? err.message : t('bx.invite_failed'));
      })
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
    // One load per opening; a language switch meanwhile does not reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Empty while loading, after a failure and when the info holds no code; the page treats these
  // alike.
  const code = info?.code ?? '';
  // inviteLink returns an empty string for an empty code, which disables the link button and hides
  // the QR code.
  const link = inviteLink(serverUrl, code);
  // The nullish fallback keeps a count of 0: with invited_count 0 and a total of 5 the page shows
  // 0, while a missing invited_count shows 5.
  const count = info?.invited_count ?? page.total;

  return (
    <div className="mv-page" data-testid="invite-page">
      <PageHeader title={t('bx.invite_title')} onBack={onBack} />
      <div className="mv-page-body">
        {error ? (
          <p className="iv-error" role="alert">
            {error}
          </p>
        ) : null}
        {loading ? (
          <p className="mv-muted">{t('common.loading')}</p>
        ) : (
          <>
            <section className="mv-card">
              <div className="mv-muted iv-small">{t('bx.invite_my_code')}</div>
              <div className="iv-code-line">
                <span className="iv-code" data-testid="invite-code">
                  {code || '——'}
                </span>
                <button
                  type="button"
                  className="mv-btn iv-copy"
                  data-testid="invite-copy-code"
                  disabled={!code}
                  onClick={() => void copyInviteText(code, 'code')}
                >
                  {copied === 'code' ? t('bx.invite_copied') : t('bx.invite_copy')}
                </button>
              </div>
              {info?.is_agent ? (
                <div className="iv-agent" data-testid="invite-agent">
                  {t('bx.invite_agent')}
                  {info.agentLevel ? ` · ${info.agentLevel}` : ''}
                </div>
              ) : null}
              <p className="mv-muted iv-small">{t('bx.invite_hint')}</p>
            </section>

            <section className="mv-card">
              <h2 className="iv-heading">{t('bx.invite_link')}</h2>
              <div className="iv-code-line">
                <input
                  className="mv-input"
                  readOnly
                  data-testid="invite-link-input"
                  value={link}
                  onFocus={(e) => e.currentTarget.select()}
                />
                <button
                  type="button"
                  className="mv-btn iv-copy"
                  data-testid="invite-copy-link"
                  disabled={!link}
                  onClick={() => void copyInviteText(link, 'link')}
                >
                  {copied === 'link' ? t('bx.invite_copied') : t('bx.invite_copy')}
                </button>
              </div>
              <p className="mv-muted iv-small">{t('bx.invite_link_hint')}</p>
            </section>

            <section className="mv-card">
              <h2 className="iv-heading">{t('bx.invite_qr')}</h2>
              {link ? (
                <div className="iv-qr-card">
                  <QRCodeCanvas data={link} size={180} />
                </div>
              ) : (
                <p className="mv-muted iv-small">{t('bx.invite_qr_hint')}</p>
              )}
            </section>

            <h2 className="iv-heading iv-list-heading" data-testid="invite-count">
              {t('bx.invite_subordinates')}（{count}）
            </h2>
            {page.items.length === 0 ? (
              <p className="mv-muted iv-small">{t('bx.invite_empty')}</p>
            ) : (
              <ul className="mv-list">
                {page.items.map((invitee) => (
                  <InviteeRow key={invitee.id} invitee={invitee} t={t} />
                ))}
              </ul>
            )}
          </>
        )}
      </div>
    </div>
  );
}
