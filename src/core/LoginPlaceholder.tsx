import { Link } from 'react-router-dom';
import { useI18n } from '../i18n';
import { PageHeader } from './PageHeader';

/** The sign-in route until the sign-in screen lands: the title and the two legal links under it. */
export function LoginPlaceholder() {
  const { t } = useI18n();
  return (
    <div className="mv-page" data-testid="login-screen">
      <PageHeader title={t('auth.login')} />
      <div className="mv-page-body mv-empty">
        <p className="mv-legal-links">
          <Link to="/terms">{t('terms.title')}</Link>
          <span aria-hidden="true"> | </span>
          <Link to="/privacy">{t('privacy.title')}</Link>
        </p>
      </div>
    </div>
  );
}
