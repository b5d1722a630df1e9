/*
 * Drives useI18n through the real store and small components, checking the texts drawn and the
 * identity of the lookup handed out. Title records the `t` of each render in the shared `seen`
 * array, which is emptied before every test. The last test works on freshly imported modules
 * instead, to watch a table arrive.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../core/store';
import type { LangCode } from './types';
import { useI18n } from './useI18n';
import type { Translate } from './lookup';

const seen: Translate[] = [];

function Title({ id }: { id: string }) {
  const { t, lang } = useI18n();
  seen.push(t);
  return (
    <p data-testid={id} data-lang={lang}>
      {t('tab.chats')}
    </p>
  );
}

function Screen() {
  return (
    <>
      <Title id="a" />
      <Title id="b" />
    </>
  );
}

const shown = () => [screen.getByTestId('a').textContent, screen.getByTestId('b').textContent];

describe('useI18n', () => {
  beforeEach(() => {
    // The store outlives a test, so the language is put back before the recorded lookups are
    // cleared.
    act(() => useStore.setState({ lang: 'zh' }));
    seen.length = 0;
  });

  it('switches every mounted screen to the chosen language at once', () => {
    act(() => useStore.setState({ lang: 'zh' }));
    render(<Screen />);
    expect(shown()).toEqual(['消息', '消息']);

    act(() => useStore.getState().setLang('en'));
    expect(shown()).toEqual(['Chats', 'Chats']);
    expect(screen.getByTestId('a').dataset.lang).toBe('en');
    // Looks only for the code within the stored value, leaving the format of the entry open.
    expect(localStorage.getItem('lang')).toContain('en');
  });

  it('keeps the bound lookup while the language stays and binds anew when it changes', () => {
    act(() => useStore.setState({ lang: 'en' }));
    seen.length = 0;
    const { rerender } = render(<Title id="a" />);
    rerender(<Title id="a" />);
    // Proves that the second render took place; with a single entry the identity check below would
    // pass trivially.
    expect(seen.length).toBeGreaterThanOrEqual(2);
    expect(new Set(seen).size).toBe(1);

    act(() => useStore.setState({ lang: 'ja' }));
    expect(new Set(seen).size).toBe(2);
    // The Japanese table leaves this key to English, so the newly bound lookup has to fall back.
    expect(seen[seen.length - 1]('chat.jump_to_bottom')).toBe('Jump to latest message');
  });

  it('shows English for a language that has no table', () => {
    // The cast lets in a code outside LangCode, as a stored value might hold.
    act(() => useStore.setState({ lang: 'it' as LangCode }));
    render(<Title id="a" />);
    expect(screen.getByTestId('a').textContent).toBe('Chats');
  });

  it('draws a chosen language once its table arrives, English until then', async () => {
    // A fresh start, as the app has it: only Chinese and English in memory.
    vi.resetModules();
    // Hook and store are both imported after the reset so that they share one new store; the
    // useStore imported on top belongs to the old modules and would not reach this hook.
    const fresh = await import('./useI18n');
    const { useStore: freshStore } = await import('../core/store');
    const { de } = await import('./de');
    function Fresh() {
      const { t, ready } = fresh.useI18n();
      return (
        <p data-testid="fresh" data-ready={ready}>
          {t('auth.login')}
        </p>
      );
    }
    act(() => freshStore.setState({ lang: 'de' }));
    render(<Fresh />);
    // The effect has only started the fetch at this point, so the English text shows first.
    expect(screen.getByTestId('fresh').textContent).toBe('Log In');
    await screen.findByText(de['auth.login']);
    expect(screen.getByTestId('fresh').dataset.ready).toBe('true');
  });
});
