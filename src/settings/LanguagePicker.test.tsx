/*
 * Checks the list of languages, which row is marked, and when a row carries a second line. Some
 * tests pass a fixed language, so the prop stays put after a tap; Mounted connects the picker to
 * the store, so there a tap also changes the prop. Row texts are compared as flag, name and
 * optional second line run together.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useStore } from '../core/store';
import { t, useI18n, type LangCode } from '../i18n';
import { LanguagePicker } from './LanguagePicker';

/** The picker as the Me tab mounts it: lookup, language and setter from the store. */
function Mounted() {
  const { t: bound, lang } = useI18n();
  const setLang = useStore((s) => s.setLang);
  return <LanguagePicker onBack={() => {}} t={bound} lang={lang} setLang={setLang} />;
}

/**
 * The pattern is not anchored, because a row's accessible name may hold the language name twice.
 */
const row = (name: string) => screen.getAllByRole('button', { name: new RegExp(name) })[0];
const markedRows = () => screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent);

describe('LanguagePicker', () => {
  it('lists the eight languages in order, each under its own name', () => {
    render(<LanguagePicker onBack={() => {}} t={(k) => t(k, 'zh')} lang="zh" setLang={() => {}} />);
    // Filtering on pressed leaves out the header's back button, which has no pressed state; the
    // marked row is checked apart, so one plus seven makes eight.
    const names = screen.getAllByRole('button', { pressed: false }).map((b) => b.textContent);
    expect(markedRows()).toEqual(['🇨🇳中文']);
    expect(names).toEqual([
      '🇺🇸EnglishEnglish',
      '🇯🇵日本語日本語',
      '🇰🇷한국어한국어',
      '🇫🇷FrançaisFrançais',
      '🇩🇪DeutschDeutsch',
      '🇷🇺РусскийРусский',
      '🇪🇸EspañolEspañol',
    ]);
  });

  it('choosing English switches the title at once, moves the mark and the second lines, and stays', () => {
    useStore.setState({ lang: 'zh' });
    render(<Mounted />);
    expect(screen.getByRole('heading').textContent).toBe(t('profile.language', 'zh'));
    fireEvent.click(row('English'));
    expect(screen.getByRole('heading').textContent).toBe('Language');
    expect(markedRows()).toEqual(['🇺🇸English']);
    // Chinese is no longer the current language, so its row gains the second line that English has
    // just lost.
    expect(row('中文').textContent).toBe('🇨🇳中文中文');
    expect(localStorage.getItem('lang')).toBe('en');
  });

  it('a stored language outside the eight marks nothing; a tap marks and switches', () => {
    const setLang = vi.fn();
    render(<LanguagePicker onBack={() => {}} t={(k) => t(k, 'it')} lang="it" setLang={setLang} />);
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);
    // For this code the lookup yields the English title.
    expect(screen.getByRole('heading').textContent).toBe('Language');
    fireEvent.click(row('Deutsch'));
    expect(setLang).toHaveBeenCalledWith('de');
    // The mark follows the tap, but the second line follows the lang prop, which is still "it"
    // here, so the marked row keeps both lines.
    expect(markedRows()).toEqual(['🇩🇪DeutschDeutsch']);
  });

  it('a setter that throws leaves the tapped row marked and the page standing', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The row is marked before the setter is called, so the throw comes too late to undo it.
    const setLang = vi.fn((_: LangCode) => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    render(<LanguagePicker onBack={() => {}} t={(k) => t(k, 'zh')} lang="zh" setLang={setLang} />);
    fireEvent.click(row('Español'));
    expect(markedRows()).toEqual(['🇪🇸EspañolEspañol']);
  });
});
