import type { LangCode } from './types';

/** Each interface language under its own name, in the order the language picker lists them. */
export const langNames: Readonly<Record<LangCode, string>> = {
  zh: '中文',
  en: 'English',
  ja: '日本語',
  ko: '한국어',
  fr: 'Français',
  de: 'Deutsch',
  ru: 'Русский',
  es: 'Español',
};

export const allLangs: readonly LangCode[] = ['zh', 'en', 'ja', 'ko', 'fr', 'de', 'ru', 'es'];
