import { useI18n } from '../i18n';
import { legalLanguage } from './legal/legalTypes';
import { PRIVACY_DATE, PRIVACY_TEXTS } from './legal/privacyTexts';
import { LegalPage } from './LegalPage';

/** The privacy policy, open signed in or not: fixed texts in Chinese or English, the frame looked up. */
export function PrivacyPolicy() {
  const { t, lang } = useI18n();
  return (
    <LegalPage
      id="privacy-policy-page"
      testId="privacy-page"
      title={t('privacy.title')}
      heading={t('privacy.hero_title')}
      subtitle={t('privacy.hero_subtitle')}
      heroIcon="shield"
      dateLine={`${t('privacy.last_updated')}: ${PRIVACY_DATE}`}
      doc={PRIVACY_TEXTS[legalLanguage(lang)]}
    />
  );
}
