import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { PageHeader } from '../core/PageHeader';
import { useStore } from '../core/store';
import { APP_VERSION, PROFILE_SUFFIX } from '../core/version';
import { useI18n } from '../i18n';
import { MenuRow } from './MenuRow';
import { signOut } from './signOut';
import { WalletPage } from './WalletPage';

type SubPage = 'menu' | 'wallet';

/** The Me tab. Its sub-pages replace the menu and return to it. */
export function Profile() {
  const { t } = useI18n();
  const navigate = useNavigate();
  const user = useStore((s) => s.user);
  const theme = useStore((s) => s.theme);
  const toggleTheme = useStore((s) => s.toggleTheme);
  const [page, setPage] = useState<SubPage>('menu');
  const [leaving, setLeaving] = useState(false);

  if (page === 'wallet') return <WalletPage onBack={() => setPage('menu')} />;

  const logOut = async () => {
    setLeaving(true);
    await signOut();
    void navigate('/login', { replace: true });
  };

  const name = user?.nickname || user?.username || '';
  return (
    <div className="mv-page" data-testid="profile-screen">
      <PageHeader title={t('tab.profile')} />
      <div className="mv-page-body">
        <section className="mv-card mv-profile-card">
          <div className="mv-avatar mv-avatar-lg" aria-hidden="true">
            {name.slice(0, 1).toUpperCase()}
          </div>
          <div className="mv-profile-names">
            <div className="mv-profile-name">{name}</div>
            {user?.username ? <div className="mv-muted">@{user.username}</div> : null}
          </div>
        </section>

        <ul className="mv-list">
          <MenuRow label="我的钱包" onClick={() => setPage('wallet')} />
        </ul>

        <ul className="mv-list">
          <MenuRow label={t('profile.theme')}>
            <input
              type="checkbox"
              role="switch"
              className="mv-switch"
              aria-label={t('profile.theme')}
              checked={theme === 'dark'}
              onChange={toggleTheme}
            />
          </MenuRow>
          <MenuRow label={t('privacy.title')} onClick={() => void navigate('/privacy')} />
          <MenuRow label={t('terms.title')} onClick={() => void navigate('/terms')} />
        </ul>

        <button
          type="button"
          className="mv-btn mv-btn-danger mv-btn-block"
          disabled={leaving}
          onClick={() => void logOut()}
        >
          {t('profile.logout')}
        </button>

        <footer className="mv-footer">
          Miravel v{APP_VERSION}
          {PROFILE_SUFFIX}
        </footer>
      </div>
    </div>
  );
}
