/*
 * Renders a collapsible form that reports one user, and holds the form's whole state locally. The
 * heading row toggles the panel, the radio list sets the reason, and the submit button hands
 * reason and detail to postUserReport. While a request runs, the button is disabled and shows the
 * loading text. Success closes and clears the form; failure only raises an alert, so the user can
 * send the same report again.
 */
import { useState } from 'react';
import type { TextKey, Translate } from '../../i18n';
import { showAlert } from '../../platform/appDialogs';
import { postUserReport, type UserReportReason } from './userProfileRequests';

export const USER_REPORT_REASONS: readonly { value: UserReportReason; key: TextKey }[] = [
  { value: 'offensive', key: 'report.reason_offensive' },
  { value: 'spam', key: 'report.reason_spam' },
  { value: 'harassment', key: 'report.reason_harassment' },
  { value: 'violence', key: 'report.reason_violence' },
  { value: 'misinformation', key: 'report.reason_misinformation' },
  { value: 'other', key: 'report.reason_other' },
];

/** Reporting a user; the choices survive closing the panel until a report goes through. */
export function ReportSection({ userId, t }: { userId: string; t: Translate }) {
  // Hiding the panel unmounts its inputs, but reason and detail live in this component and so are
  // there again on reopening.
  const [open, setOpen] = useState(false);
  // Null means nothing is picked yet, which keeps the submit button disabled.
  const [reason, setReason] = useState<UserReportReason | null>(null);
  const [detail, setDetail] = useState('');
  const [sending, setSending] = useState(false);

  const submit = async () => {
    // Repeats the button's disabled condition for the handler itself, and narrows reason to a
    // non-null value for the request below.
    if (!reason || sending) return;
    setSending(true);
    try {
      await postUserReport(userId, reason, detail);
      // The alert is not awaited, so the form resets without waiting for it to be dismissed.
      void showAlert(t('report.success'));
      setOpen(false);
      setReason(null);
      setDetail('');
    } catch {
      void showAlert(t('report.failed'));
    } finally {
      // Runs after success and failure alike; without it a failed report would leave the button
      // disabled.
      setSending(false);
    }
  };

  return (
    <section className="up-section">
      <h2 className="up-section-title">{t('report.report_user')}</h2>
      <button
        type="button"
        className="mv-row up-card-row"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <span className="mv-row-label">{t('report.report_user')}</span>
      </button>
      {open && (
        <div className="up-panel" data-testid="report-panel">
          <div className="up-panel-title">{t('report.reason')}</div>
          <div role="radiogroup" className="up-reasons">
            {USER_REPORT_REASONS.map((r) => (
              <label key={r.value} className="up-reason">
                <input
                  type="radio"
                  name="report-reason"
                  checked={reason === r.value}
                  onChange={() => setReason(r.value)}
                />
                {t(r.key)}
              </label>
            ))}
          </div>
          <textarea
            className="mv-input up-detail"
            value={detail}
            placeholder={t('report.detail_placeholder')}
            onChange={(e) => setDetail(e.target.value)}
          />
          <button
            type="button"
            className="mv-btn mv-btn-danger mv-btn-block"
            disabled={!reason || sending}
            onClick={() => void submit()}
          >
            {sending ? t('common.loading') : t('report.submit')}
          </button>
        </div>
      )}
    </section>
  );
}
