/*
 * Checks that the default text lookup uses the language held in the store when it is called, by
 * comparing it with a direct translation.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useStore } from '../core/store';
import { t } from '../i18n';
import { defaultGroupCallDeps } from './useGroupCall';

describe('defaultGroupCallDeps', () => {
  beforeEach(() => useStore.setState({ lang: 'en' }));

  it.each([['en'], ['de']] as const)('texts follow the chosen language (%s)', (lang) => {
    useStore.setState({ lang });
    expect(defaultGroupCallDeps().text('meeting.voice_title')).toBe(t('meeting.voice_title', lang));
  });
});
