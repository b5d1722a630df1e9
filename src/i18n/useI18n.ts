import { useMemo } from 'react';
import { useStore } from '../core/store';
import { t, type Translate } from './lookup';
import type { LangCode } from './types';

export interface I18n {
  /** The lookup bound to the current language; the same function until the language changes. */
  t: Translate;
  lang: LangCode;
}

/** The lookup for a screen: it re-renders with the new texts as soon as `lang` changes. */
export function useI18n(): I18n {
  const lang = useStore((state) => state.lang);
  return useMemo(() => ({ t: (key: string) => t(key, lang), lang }), [lang]);
}
