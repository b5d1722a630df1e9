import type { TextKey } from './keys';

/** One language's texts: a flat map from text key to non-empty text. */
export type MessageTable = Partial<Record<TextKey, string>>;

/** Chinese and English hold every key. */
export type FullTable = Record<TextKey, string>;

/** Keys the Japanese table leaves to English. */
export type JaMissingKey = 'chat.jump_to_bottom' | 'call.connecting';
/** Keys the Korean, French, German, Russian and Spanish tables leave to English. */
export type ShortMissingKey = JaMissingKey | 'chat.ws_disconnected' | 'group.name_hint';

/** The Japanese table: every key but two; the compiler refuses a missing or an extra one. */
export type JaTable = Record<Exclude<TextKey, JaMissingKey>, string> & { [K in JaMissingKey]?: never };
/** The ko, fr, de, ru and es tables: every key but four. */
export type ShortTable = Record<Exclude<TextKey, ShortMissingKey>, string> & {
  [K in ShortMissingKey]?: never;
};

export type LangCode = 'zh' | 'en' | 'ja' | 'ko' | 'fr' | 'de' | 'ru' | 'es';
