import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { useStore } from '../core/store';
import { isTableLoaded, loadTable, subscribeTables } from './loadedTables';
import { t, type Translate } from './lookup';
import type { LangCode } from './types';

export interface I18n {
  /** The lookup bound to the current language; the same function until the language changes. */
  t: Translate;
  lang: LangCode;
  /** False while the language's table is still being fetched. */
  ready: boolean;
}

/**
 * The lookup for a screen: it re-renders with the new texts as soon as `lang` changes, and again
 * when a chosen language's table arrives (English shows meanwhile).
 */
export function useI18n(): I18n {
  const lang = useStore((state) => state.lang);
  const ready = useSyncExternalStore(subscribeTables, () => isTableLoaded(lang));
  useEffect(() => {
    if (!ready) void loadTable(lang);
  }, [lang, ready]);
  // A new lookup once the table is in, so screens that keep `t` in their dependencies draw again.
  return useMemo(() => ({ t: (key: string) => t(key, lang), lang, ready }), [lang, ready]);
}
