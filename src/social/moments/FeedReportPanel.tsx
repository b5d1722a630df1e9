/*
 * Draws the report reasons as a radio group with a submit button below. It keeps no state: a click
 * hands the value to onChoose, and the mark moves only when the caller passes the new reason back
 * in.
 */
import type { Translate } from '../../i18n';
import { FEED_REPORT_REASONS, type FeedReportReason } from './feedReportReasons';

/** Reasons to choose one of, and a submit that waits for a choice; shared by both feeds. */
export function FeedReportPanel({
  t,
  reason,
  onChoose,
  sending,
  onSubmit,
}: {
  t: Translate;
  /**
   * The empty string means that nothing is chosen yet, and it keeps the submit button disabled.
   */
  reason: FeedReportReason | '';
  onChoose: (reason: FeedReportReason) => void;
  /**
   * While true, the submit button is disabled and shows the loading text, so a second click cannot
   * send the report again. The reasons themselves stay clickable.
   */
  sending: boolean;
  onSubmit: () => void;
}) {
  return (
    <div className="mo-report" data-testid="report-panel">
      <div className="mo-report-title">{t('report.reason')}</div>
      <div role="radiogroup" className="mo-report-reasons">
        {FEED_REPORT_REASONS.map(({ key, value }) => (
          <button
            key={value}
            type="button"
            role="radio"
            aria-checked={reason === value}
            className={reason === value ? 'mo-reason mo-reason-on' : 'mo-reason'}
            onClick={() => onChoose(value)}
          >
            <span className="mo-reason-mark" aria-hidden="true" />
            {t(key)}
          </button>
        ))}
      </div>
      <button
        type="button"
        className="mv-btn mv-btn-primary mo-report-submit"
        data-testid="report-submit"
        disabled={!reason || sending}
        onClick={onSubmit}
      >
        {sending ? t('common.loading') : t('report.submit')}
      </button>
    </div>
  );
}
