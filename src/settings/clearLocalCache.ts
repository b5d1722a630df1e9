import { clearOfflineCache } from '../core/store/offlineData';
import { useStore } from '../core/store';
import type { Translate } from '../i18n';
import { askConfirm, showAlert } from '../platform/appDialogs';

export interface ClearCacheDeps {
  confirm(text: string): Promise<boolean>;
  alert(text: string): void;
  clearStored(): Promise<void>;
  clearMemory(): void;
  setClearing(on: boolean): void;
}

export const cacheClearDefaults: Omit<ClearCacheDeps, 'setClearing'> = {
  confirm: askConfirm,
  alert: (text) => void showAlert(text),
  clearStored: clearOfflineCache,
  clearMemory: () => useStore.getState().clearCachedContent(),
};

/**
 * Drops the offline copies and the response caches, then the lists in memory. A failure on the
 * storage side ends it silently with the lists untouched, so the screen never shows a state the
 * device does not hold.
 */
export async function clearLocalCache(t: Translate, deps: ClearCacheDeps): Promise<void> {
  if (!(await deps.confirm(t('profile.clear_cache_confirm')))) return;
  deps.setClearing(true);
  try {
    await deps.clearStored();
    deps.clearMemory();
    deps.alert(t('profile.cache_cleared'));
  } catch {
    // Nothing to tell the user: what was stored stays as it was, and the row can be tapped again.
  } finally {
    deps.setClearing(false);
  }
}
