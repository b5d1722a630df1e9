import { useNavigate } from 'react-router-dom';
import type { Translate } from '../../i18n';

/**
 * Shown until a screen's record arrives. A read that failed adds a retry and a way back, so a
 * gone group or user never leaves the person stuck on a screen without a header.
 */
export function PendingRecord({
  failed,
  onRetry,
  testId,
  t,
}: {
  failed: boolean;
  onRetry(): void;
  testId: string;
  t: Translate;
}) {
  const navigate = useNavigate();
  return (
    <div className="mv-page" data-testid={testId}>
      <div className="mv-loading">{t('common.loading')}</div>
      {failed && (
        <div className="up-pending-actions">
          <button type="button" className="mv-btn mv-btn-primary" onClick={onRetry}>
            {t('common.retry')}
          </button>
          <button type="button" className="mv-btn mv-btn-ghost" onClick={() => void navigate(-1)}>
            {t('bx.back')}
          </button>
        </div>
      )}
    </div>
  );
}
