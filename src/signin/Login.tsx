import { lazy, Suspense } from 'react';
import { isE2EEnabled } from '../crypto/e2eSwitch';
import { useI18n } from '../i18n';
// Straight from the modules, not the folder's index: that would pull the notice layer and the socket
// behind it into the sign-in screen's start.
import { MaintenanceBanner } from '../core/status/MaintenanceBanner';
import { isMaintenance, maintenanceMessage } from '../core/status/SystemStatus';
import { useSystemStatus } from '../core/status/useSystemStatus';
import { LoginForm } from './LoginForm';
import { LOGIN_LOGO, PRODUCT_NAME, SHOW_ADVANCED_LOGIN_CONTROLS } from './loginDisplay';
import { SecurityBadges } from './SecurityBadges';
import { useLoginScreen } from './useLoginScreen';
import './login.css';

// The reset and the two-factor step open only on the user's move; their code stays out of the start.
const ForgotPassword = lazy(() => import('./ForgotPassword').then((m) => ({ default: m.ForgotPassword })));
const TotpStep = lazy(() => import('./TotpStep').then((m) => ({ default: m.TotpStep })));

/**
 * The screen at /login: sign-in and sign-up, the two-factor step and the password reset. It draws
 * without a router, so the page can show it before the router has loaded; `go` takes the app to
 * another of its paths.
 */
export function Login({ go }: { go: (path: string) => void }) {
  const { t } = useI18n();
  const s = useLoginScreen(t, go);
  const { status } = useSystemStatus();
  const maintenance = isMaintenance(status);

  return (
    <main className="mv-auth" data-testid="login-screen">
      {s.view === 'totp' ? (
        <Suspense fallback={null}>
          <TotpStep t={t} s={s} />
        </Suspense>
      ) : s.view === 'forgot' ? (
        <Suspense fallback={null}>
          <ForgotPassword t={t} onBack={s.backToForm} />
        </Suspense>
      ) : (
        <>
          <div className="mv-auth-logo">
            <img src={LOGIN_LOGO} alt={PRODUCT_NAME} />
          </div>
          <h1 className="mv-auth-title">{PRODUCT_NAME}</h1>
          {maintenance && <MaintenanceBanner message={maintenanceMessage(status)} />}
          <p className="mv-auth-subtitle">{t('auth.subtitle')}</p>
          <SecurityBadges t={t} e2e={isE2EEnabled()} hidden={!SHOW_ADVANCED_LOGIN_CONTROLS} />
          <LoginForm t={t} s={s} maintenance={maintenance} showHidden={SHOW_ADVANCED_LOGIN_CONTROLS} />
        </>
      )}
    </main>
  );
}
