import { useI18n } from '../i18n';
import { legalLanguage } from './legal/legalTypes';
import { TERMS_DATE, TERMS_TEXTS } from './legal/termsTexts';
import { LegalPage } from './LegalPage';

/** The terms of use, open signed in or not; even the date label is a fixed text here. */
export function TermsOfUse() {
  const { t, lang } = useI18n();
  const doc = TERMS_TEXTS[legalLanguage(lang)];
  return (
    <LegalPage
      id="terms-of-use-page"
      testId="terms-page"
      title={t('terms.title')}
      heading={t('terms.hero_title')}
      subtitle={t('terms.hero_subtitle')}
      heroIcon="scales"
      dateLine={`${doc.dateLabel}: ${TERMS_DATE}`}
      doc={doc}
    />
  );
}
