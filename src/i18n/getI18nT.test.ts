/*
 * Checks that the preview lookup takes its labels from the store's language at the moment getI18nT
 * is called, so each case sets the language first and asks for a lookup afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useStore } from '../core/store';
import { getI18nT } from './getI18nT';
import type { LangCode } from './types';

const PREVIEWS = [
  ['notification.image', '[图片]', '[Image]'],
  ['notification.voice', '[语音]', '[Voice]'],
  ['notification.file', '[文件]', '[File]'],
  ['notification.video', '[视频]', '[Video]'],
  ['notification.sticker', '[表情]', '[Sticker]'],
] as const;

describe('getI18nT', () => {
  afterEach(() => useStore.setState({ lang: 'zh' }));

  it.each(PREVIEWS)('labels %s in Chinese for Chinese', (key, chinese) => {
    useStore.setState({ lang: 'zh' });
    expect(getI18nT()(key)).toBe(chinese);
  });

  // Every other language, even one whose table has its own words, and no language at all.
  it.each(['en', 'ja', 'fr', 'ru', 'it', '', undefined])('labels in English for %j', (lang) => {
    // The cast lets undefined and codes outside LangCode into the store; the lookup compares with
    // 'zh' alone, so they all land on English.
    useStore.setState({ lang: lang as LangCode });
    const lookup = getI18nT();
    expect(PREVIEWS.map(([key]) => lookup(key))).toEqual(PREVIEWS.map(([, , english]) => english));
  });

  // 'tab.chats' has a text in the full tables, yet comes back as it is because this lookup knows
  // just the preview labels.
  it.each(['tab.chats', 'notification.new_message', 'constructor', ''])('returns %j unchanged', (key) => {
    useStore.setState({ lang: 'zh' });
    expect(getI18nT()(key)).toBe(key);
  });
});
