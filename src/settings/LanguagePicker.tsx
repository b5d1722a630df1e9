import { useState } from 'react';
import { logWarn } from '../base/log';
import { PageHeader } from '../core/ui/PageHeader';
import { allLangs, langNames, type LangCode, type Translate } from '../i18n';
import { CheckIcon } from './pageIcons';
import './settingsPages.css';

/** Drawn as text: the emoji font of the device paints them. */
export const LANGUAGE_FLAGS: Readonly<Record<LangCode, string>> = {
  zh: '🇨🇳',
  en: '🇺🇸',
  ja: '🇯🇵',
  ko: '🇰🇷',
  fr: '🇫🇷',
  de: '🇩🇪',
  ru: '🇷🇺',
  es: '🇪🇸',
};

export interface LanguagePickerProps {
  onBack: () => void;
  t: Translate;
  /** The store's language; a stored code outside the eight marks no row. */
  lang: string;
  setLang: (lang: LangCode) => void;
}

/** Every interface language under its own name; a tap switches the whole interface at once. */
export function LanguagePicker({ onBack, t, lang, setLang }: LanguagePickerProps) {
  const [marked, setMarked] = useState(lang);

  const choose = (code: LangCode) => {
    setMarked(code);
    try {
      setLang(code);
    } catch (err) {
      // The store keeps its language when the device refuses the write; the texts stay as they are.
      logWarn('[Settings]', 'Language not saved:', err);
    }
  };

  return (
    <div className="mv-page" data-testid="language-page">
      <PageHeader title={t('profile.language')} onBack={onBack} />
      <div className="mv-page-body">
        <ul className="mv-list st-lang-list">
          {allLangs.map((code) => {
            const on = code === marked;
            return (
              <li key={code}>
                <button
                  type="button"
                  className={on ? 'mv-row st-lang-row st-lang-marked' : 'mv-row st-lang-row'}
                  aria-pressed={on}
                  onClick={() => choose(code)}
                >
                  <span className="st-lang-flag" aria-hidden="true">
                    {LANGUAGE_FLAGS[code]}
                  </span>
                  <span className="mv-row-label">
                    <span className="st-line st-lang-name">{langNames[code]}</span>
                    {code !== lang ? (
                      <span className="st-line mv-muted st-small">{langNames[code]}</span>
                    ) : null}
                  </span>
                  {on ? (
                    <span className="st-accent">
                      <CheckIcon />
                    </span>
                  ) : null}
                </button>
              </li>
            );
          })}
        </ul>
      </div>
    </div>
  );
}
