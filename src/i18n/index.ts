export { TEXT_KEYS, type TextKey } from './keys';
export type { FullTable, JaTable, LangCode, MessageTable, ShortTable } from './types';
export { t, type Translate } from './lookup';
export { isTableLoaded, loadAllTables, loadTable } from './loadedTables';
export { useI18n, type I18n } from './useI18n';
export { getI18nT } from './getI18nT';
export { allLangs, langNames } from './langs';
export { getMessagePreview } from './messagePreview';
export { fillPlaceholder } from './fillPlaceholder';
