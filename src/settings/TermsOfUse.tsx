import { useI18n } from '../i18n';
import { LegalPage } from './LegalPage';

/** The terms of use, open signed in or not. */
export function TermsOfUse() {
  const { t } = useI18n();
  return (
    <LegalPage
      testId="terms-page"
      title={t('terms.title')}
      heading={t('terms.hero_title')}
      subtitle={t('terms.hero_subtitle')}
    />
  );
}
