import type { TextKey } from './keys';
import type { JaMissingKey, LangCode, ShortMissingKey } from './types';

const JA_MISSING = ['chat.jump_to_bottom', 'call.connecting'] as const satisfies readonly JaMissingKey[];
const SHORT_MISSING = [
  ...JA_MISSING,
  'chat.ws_disconnected',
  'group.name_hint',
] as const satisfies readonly ShortMissingKey[];

// Both lists must name every key of their type, not just some of them.
type Covers<All, Listed> = [Exclude<All, Listed>] extends [never] ? true : never;
const jaCovered: Covers<JaMissingKey, (typeof JA_MISSING)[number]> = true;
const shortCovered: Covers<ShortMissingKey, (typeof SHORT_MISSING)[number]> = true;
void jaCovered;
void shortCovered;

/** Keys each table leaves to English on purpose. */
export const MISSING_KEYS: Readonly<Record<LangCode, readonly TextKey[]>> = {
  zh: [],
  en: [],
  ja: JA_MISSING,
  ko: SHORT_MISSING,
  fr: SHORT_MISSING,
  de: SHORT_MISSING,
  ru: SHORT_MISSING,
  es: SHORT_MISSING,
};
