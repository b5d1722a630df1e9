import { fillPlaceholder, type Translate } from '../../../i18n';
import type { BatchDownloadItem } from './downloadableMessage';
import { runBatch, type BatchDeps, type BatchDownloadProgress } from './runBatch';

/** The part of the chat screen's selection that a batch works with. */
export interface BatchSelectionHandle {
  current(): { items: ReadonlyMap<string, BatchDownloadItem>; progress: BatchDownloadProgress | null };
  setProgress(progress: BatchDownloadProgress): void;
  /** Progress gone, selection mode off, nothing ticked. */
  finish(): void;
}

/**
 * Downloads the ticked files in the order they were ticked and ends with one alert saying whether
 * every file made it. Nothing happens with nothing ticked or while a batch already runs.
 */
export async function runBatchDownload(
  selection: BatchSelectionHandle,
  t: Translate,
  alert: (text: string) => void,
  deps: Omit<BatchDeps, 'onProgress'>,
): Promise<void> {
  const { items, progress } = selection.current();
  if (items.size === 0 || progress) return;
  const failed = await runBatch([...items.values()], { ...deps, onProgress: selection.setProgress });
  selection.finish();
  alert(
    failed > 0
      ? fillPlaceholder(t('chat.batch_download_partial'), 'count', failed)
      : t('chat.batch_download_complete'),
  );
}
