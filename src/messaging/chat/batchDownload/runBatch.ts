import { logWarn } from '../../../base/log';
import { MAX_BATCH_DOWNLOADS } from '../../../base/limits';
import type { BatchDownloadItem } from './downloadableMessage';
import { downloadAddress, downloadData } from './saveToDevice';
import { saveNames } from './saveNames';

export interface BatchDownloadProgress {
  completed: number;
  total: number;
}

export interface BatchDeps {
  native: boolean;
  onProgress(progress: BatchDownloadProgress): void;
  fetch?: typeof fetch;
  saveAddress?: (url: string, fileName: string) => void;
  saveData?: (data: Blob, fileName: string, releaseAfterMs: number) => void;
  sleep?: (ms: number) => Promise<void>;
}

/** Long enough for the browser to have started reading the data before its address goes. */
const RELEASE_AFTER_MS = 10_000;
const PAUSE_MS = 120;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Saves the items one after another with a short pause, so the browser does not drop downloads
 * fired in one burst. A failed item is counted and skipped; the result is the number of failures.
 */
export async function runBatch(items: readonly BatchDownloadItem[], deps: BatchDeps): Promise<number> {
  const {
    native,
    onProgress,
    fetch: load = globalThis.fetch.bind(globalThis),
    saveAddress = downloadAddress,
    saveData = downloadData,
    sleep = wait,
  } = deps;
  const batch = items.slice(0, MAX_BATCH_DOWNLOADS);
  const names = saveNames(batch.map((item) => item.fileName));
  let failed = 0;
  onProgress({ completed: 0, total: batch.length });
  for (const [i, item] of batch.entries()) {
    try {
      if (native) {
        saveAddress(item.url, names[i]);
      } else {
        // A plain request: file addresses are unguessable and carry no bearer token.
        const reply = await load(item.url);
        if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
        saveData(await reply.blob(), names[i], RELEASE_AFTER_MS);
      }
    } catch (err) {
      failed += 1;
      logWarn('[Chat]', `Batch download failed: ${item.url}`, err);
    }
    onProgress({ completed: i + 1, total: batch.length });
    if (i < batch.length - 1) await sleep(PAUSE_MS);
  }
  return failed;
}
