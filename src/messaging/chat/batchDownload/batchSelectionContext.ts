import { createContext, useContext } from 'react';
import type { BatchDownloadItem } from './downloadableMessage';

export interface BatchTicks {
  active: boolean;
  items: ReadonlyMap<string, BatchDownloadItem>;
  toggle(id: string, item: BatchDownloadItem): void;
}

/** The screen's selection, read by each row's tick without passing through the list's rows. */
export const BatchSelectionContext = createContext<BatchTicks | null>(null);

export const useBatchTicks = () => useContext(BatchSelectionContext);
