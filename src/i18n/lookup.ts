import { en } from './en';
import { loadedTables } from './loadedTables';
import type { MessageTable } from './types';

/** A lookup bound to one language, as screens receive it. */
export type Translate = (key: string) => string;

const own = (record: object, name: string): boolean => Object.prototype.hasOwnProperty.call(record, name);

// Keys and language codes can come from outside (a stored `lang`, a key built from a server
// value), so only own entries count: "constructor" or "__proto__" must not reach the prototype.
function textOf(table: MessageTable | undefined, key: string): string | undefined {
  if (!table || !own(table, key)) return undefined;
  const text = (table as Record<string, unknown>)[key];
  return typeof text === 'string' && text !== '' ? text : undefined;
}

/**
 * The text of `key` in `lang`: that language's table, then English, then the key itself.
 * An empty text counts as missing; a language without a table, or whose table is still being
 * fetched, reads English. Never throws.
 */
export function t(key: string, lang: string = 'zh'): string {
  return lookupText(loadedTables(), en, key, lang);
}

/** The lookup rule over any set of tables; `t` applies it to the client's own. */
export function lookupText(
  tables: Readonly<Partial<Record<string, MessageTable>>>,
  fallback: MessageTable,
  key: string,
  lang: string,
): string {
  const table = own(tables, lang) ? tables[lang] : undefined;
  return textOf(table, key) ?? textOf(fallback, key) ?? key;
}
