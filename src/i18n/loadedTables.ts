import { logWarn } from '../base/log';
import { en } from './en';
import type { LangCode, MessageTable } from './types';
import { zh } from './zh';

type LaterLang = Exclude<LangCode, 'zh' | 'en'>;

// Chinese, the default, and English, every lookup's fallback, ride in the entry chunk; each other
// table is a chunk of its own, fetched when its language is chosen, so the sign-in screen starts
// without six tables nobody is reading.
const LOADERS: Readonly<Record<LaterLang, () => Promise<MessageTable>>> = {
  ja: () => import('./ja').then((m) => m.ja),
  ko: () => import('./ko').then((m) => m.ko),
  fr: () => import('./fr').then((m) => m.fr),
  de: () => import('./de').then((m) => m.de),
  ru: () => import('./ru').then((m) => m.ru),
  es: () => import('./es').then((m) => m.es),
};

const loaded: Partial<Record<string, MessageTable>> = { zh, en };
const inFlight = new Map<string, Promise<void>>();
const listeners = new Set<() => void>();

const own = (record: object, name: string) => Object.prototype.hasOwnProperty.call(record, name);

/** The tables in memory so far, by language code. */
export function loadedTables(): Readonly<Partial<Record<string, MessageTable>>> {
  return loaded;
}

/** True when the language's texts are in memory, or when it has no table to fetch (it reads English). */
export function isTableLoaded(lang: string): boolean {
  return own(loaded, lang) || !own(LOADERS, lang);
}

/**
 * Fetches the language's table once; every caller of a fetch in flight shares it. A failed fetch
 * leaves the language reading English and is tried again on the next call.
 */
export function loadTable(lang: string): Promise<void> {
  if (isTableLoaded(lang)) return Promise.resolve();
  const running = inFlight.get(lang);
  if (running) return running;
  const run = LOADERS[lang as LaterLang]()
    .then((table) => {
      loaded[lang] = table;
      for (const listener of [...listeners]) listener();
    })
    .catch((err: unknown) => logWarn('[i18n]', `Texts of "${lang}" not loaded:`, err))
    .finally(() => inFlight.delete(lang));
  inFlight.set(lang, run);
  return run;
}

/** Every table at once, for code that reads all languages (tests, checks of the tables). */
export function loadAllTables(): Promise<void> {
  return Promise.all(Object.keys(LOADERS).map(loadTable)).then(() => undefined);
}

/** Calls `listener` whenever a table arrives; returns its removal. */
export function subscribeTables(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
