import { fillPlaceholder, useI18n } from '../../../i18n';
import { MAX_BATCH_DOWNLOADS } from '../../../base/limits';
import { showAlert } from '../../../platform/appDialogs';
import { isNativePlatform } from '../../../platform/shell';
import type { BatchDownloadItem } from './downloadableMessage';
import type { BatchDownloadProgress } from './runBatch';
import { runBatchDownload, type BatchSelectionHandle } from './runBatchDownload';
import './batchDownload.css';

export interface BatchBarSelection extends BatchSelectionHandle {
  active: boolean;
  items: ReadonlyMap<string, BatchDownloadItem>;
  progress: BatchDownloadProgress | null;
  exit(): void;
}

/** Shown in selection mode: how many are ticked, the download button, and the running batch. */
export function BatchDownloadBar({
  selection,
  alert = showAlert,
}: {
  selection: BatchBarSelection;
  alert?: (text: string) => void;
}) {
  const { t } = useI18n();
  if (!selection.active) return null;
  const { progress, items } = selection;
  const count = fillPlaceholder(
    fillPlaceholder(t('chat.batch_download_selected'), 'count', items.size),
    'max',
    MAX_BATCH_DOWNLOADS,
  );
  const running =
    progress &&
    fillPlaceholder(
      fillPlaceholder(t('chat.batch_downloading'), 'completed', progress.completed),
      'total',
      progress.total,
    );
  return (
    <div className="chat-batch-bar" data-testid="batch-bar">
      <button
        type="button"
        className="chat-batch-exit"
        aria-label="×"
        disabled={progress !== null}
        onClick={selection.exit}
      >
        ×
      </button>
      <span className="chat-batch-count">{running || count}</span>
      <button
        type="button"
        className="mv-btn mv-btn-primary chat-batch-run"
        disabled={items.size === 0 || progress !== null}
        onClick={() => void runBatchDownload(selection, t, alert, { native: isNativePlatform() })}
      >
        {t('chat.batch_download')}
      </button>
    </div>
  );
}
