import { useI18n } from '../i18n';
import { LegalPage } from './LegalPage';

/** The privacy policy, open signed in or not. */
export function PrivacyPolicy() {
  const { t } = useI18n();
  return (
    <LegalPage
      testId="privacy-page"
      title={t('privacy.title')}
      heading={t('privacy.hero_title')}
      subtitle={t('privacy.hero_subtitle')}
    />
  );
}
